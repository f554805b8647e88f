/*
 * Generates the Android project from the app's configuration in a temporary copy of the repository
 * and checks the generated manifest, Gradle files, resources and Kotlin source as text. No Gradle
 * build runs. The tests share one copy, made before the first and removed after the last, and each
 * runs its own prebuild there, since the generated folder still reflects whichever settings were
 * used last. Those settings reach the command only through its environment and a
 * google-services.json placed in the copy, so a test that writes that file must remove it again
 * before the next one runs.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { requestUpdatesChannel } from '../../functions/src/notifyDevices';

const root = join(__dirname, '../..');
/**
 * Paths relative to the root, matched whole and not by name at any depth. That is why
 * functions/node_modules has its own entry beside node_modules.
 */
const left = new Set([
  'node_modules',
  'functions/node_modules',
  'functions/lib',
  '.git',
  '.data',
  'android',
  'ios',
  'dist',
  'dist-android',
  '.e2e',
  '.env',
]);
/**
 * Resolves with the collected stdout and stderr. When the command exits with a nonzero code it
 * rejects with an error that carries both, which the refusal tests read.
 */
const run = promisify(execFile);

/** The project, copied without its generated folders, so that a prebuild never touches the worktree. */
async function projectCopy(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tidyward-prebuild-'));
  // The slice cuts the root and its separator off, so root/functions/lib becomes functions/lib.
  // The root itself becomes an empty string, which is not in the set, so the copy can start. A
  // folder that is filtered out is not descended into.
  await cp(root, folder, { recursive: true, filter: (source) => !left.has(source.slice(root.length + 1)) });
  // The copy skips node_modules, yet the app's configuration must still resolve its packages from
  // there. A link supplies them without copying, and removing the copy later deletes the link and
  // not what it points to.
  await symlink(join(root, 'node_modules'), join(folder, 'node_modules'));
  return folder;
}

/** The environment of an expo command with only the given Firebase setting and build number. */
function expoEnv(firebaseProject?: string, buildNumber?: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // These may be set in the shell or CI that runs the tests. Dropping the inherited values first
  // means that an argument left out is really unset for the command.
  for (const name of ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'TIDYWARD_BACKEND_PORT', 'TIDYWARD_BUILD_NUMBER']) {
    delete env[name];
  }
  if (firebaseProject) env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = firebaseProject;
  if (buildNumber) env.TIDYWARD_BUILD_NUMBER = buildNumber;
  return env;
}

/** Runs the offline prebuild in the folder with only the given settings, and reads the manifest it writes. */
async function prebuild(folder: string, firebaseProject?: string, buildNumber?: string): Promise<string> {
  // The clean flag regenerates the android folder, so nothing from an earlier test's settings
  // survives into this one. A refused prebuild rejects here, before the manifest is read.
  await run(join(root, 'node_modules/.bin/expo'), ['prebuild', '-p', 'android', '--no-install', '--clean'], {
    cwd: folder,
    env: expoEnv(firebaseProject, buildNumber),
  });
  return readFile(join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}

/** What a refused prebuild said. */
async function refusedPrebuild(folder: string, firebaseProject?: string): Promise<string> {
  // Success and failure swap roles: a prebuild that goes through gives undefined and fails the
  // check below, while a rejection becomes the value to inspect.
  const refusal = await prebuild(folder, firebaseProject).then(
    () => undefined,
    (error: { stderr?: string; stdout?: string }) => error,
  );
  expect(refusal).toBeDefined();
  // Both streams are joined, so the tests need not know which one the message was printed to.
  return `${refusal!.stderr}${refusal!.stdout}`;
}

/** The packages whose native Android code the Gradle build links, as it asks Expo's autolinking. */
async function linkedAndroidLibraries(folder: string): Promise<string[]> {
  const { stdout } = await run(
    process.execPath,
    [
      join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: folder },
  );
  const { dependencies } = JSON.parse(stdout) as { dependencies: Record<string, { platforms: { android: unknown } }> };
  // A package without native Android code has a null entry for the platform and is dropped here.
  return Object.keys(dependencies).filter((name) => dependencies[name]!.platforms.android);
}
const firebaseLibraries = [
  '@react-native-firebase/app',
  '@react-native-firebase/auth',
  '@react-native-firebase/firestore',
  '@react-native-firebase/storage',
];

const appGradle = (folder: string) => readFile(join(folder, 'android/app/build.gradle'), 'utf8');
const gradleProperties = (folder: string) => readFile(join(folder, 'android/gradle.properties'), 'utf8');
/**
 * Matches only a line that holds nothing but versionCode and digits. Without such a line the
 * result is NaN, which fails each comparison made with it.
 */
const versionCode = (gradle: string) => Number(/^\s*versionCode (\d+)$/m.exec(gradle)?.[1]);
/**
 * Whole minutes since the start of 2026 in UTC, rounded down: midnight on 2 January 2026 gives
 * 1440.
 */
const minutesSince2026 = () => Math.floor((Date.now() - Date.UTC(2026, 0, 1)) / 60_000);

/** A google-services.json of the demo project, as the Firebase console hands it out. */
const googleServices = JSON.stringify({
  project_info: { project_number: '1', project_id: 'demo-tidyward', storage_bucket: 'demo-tidyward.appspot.com' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'in.tidyward.app' },
      },
      api_key: [{ current_key: 'demo-key' }],
    },
  ],
  configuration_version: '1',
});

/** The permissions the merged manifest asks for: those named, less those the build removes. */
function permissions(manifest: string): string[] {
  // An element marked for removal is an instruction to the manifest merger and not a request, so
  // it is filtered out before the names are read. Each element left must name an
  // android.permission constant, since the match is used without a null check.
  return [...manifest.matchAll(/<uses-permission [^>]*>/g)]
    .map(([element]) => element)
    .filter((element) => !element.includes('tools:node="remove"'))
    .map((element) => /android:name="android\.permission\.(\w+)"/.exec(element)![1]!)
    .sort();
}

/**
 * Undefined when the application element does not carry the attribute, which is what the Firebase
 * test expects, as opposed to the text "false".
 */
const cleartext = (manifest: string) => /<application [^>]*android:usesCleartextTraffic="(\w+)"/.exec(manifest)?.[1];

const asked = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET'];

let folder: string;
beforeAll(async () => {
  folder = await projectCopy();
}, 60_000);
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('The prebuilt Android app (offline prebuild)', () => {
  test('on the local backend: allows cleartext to reach it, asks for no microphone and no overlay, links no Firebase library', async () => {
    const manifest = await prebuild(folder);
    expect(cleartext(manifest)).toBe('true');
    expect(permissions(manifest)).toEqual(expect.arrayContaining(asked));
    // Negated, arrayContaining passes as soon as one listed item is missing. Each unwanted
    // permission therefore gets its own check; both in one list would let either slip through.
    expect(permissions(manifest)).not.toEqual(expect.arrayContaining(['RECORD_AUDIO']));
    expect(permissions(manifest)).not.toEqual(expect.arrayContaining(['SYSTEM_ALERT_WINDOW']));
    expect(await linkedAndroidLibraries(folder)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^@react-native-firebase\//)]),
    );
    // Shows that autolinking did find libraries, as an empty list would also pass the check above.
    expect(await linkedAndroidLibraries(folder)).toEqual(expect.arrayContaining(['react-native-screens']));
    const strings = await readFile(join(folder, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
  }, 120_000);

  test('on Firebase: no cleartext, the same permissions, and the project file in the build', async () => {
    const googleServicesFile = join(folder, 'google-services.json');
    // Must be in place before the prebuild, which is refused when a Firebase project is named
    // without it. The finally block removes it even after a failed check, because the local
    // prebuilds of later tests are refused while it is there.
    await writeFile(googleServicesFile, googleServices);
    try {
      const manifest = await prebuild(folder, 'demo-tidyward');
      expect(cleartext(manifest)).toBeUndefined();
      expect(permissions(manifest)).toEqual(expect.arrayContaining(asked));
      // Shown messages need it from Android 13 on; the app asks for it after the first submitted request.
      expect(permissions(manifest)).toContain('POST_NOTIFICATIONS');
      expect(permissions(manifest)).not.toEqual(expect.arrayContaining(['RECORD_AUDIO']));
      expect(permissions(manifest)).not.toEqual(expect.arrayContaining(['SYSTEM_ALERT_WINDOW']));
      expect(await readFile(join(folder, 'android/app/google-services.json'), 'utf8')).toContain('demo-tidyward');
      expect(await linkedAndroidLibraries(folder)).toEqual(expect.arrayContaining(firebaseLibraries));
      const keepRules = await readFile(join(folder, 'android/app/proguard-rules.pro'), 'utf8');
      expect(keepRules).toContain('-keep class io.invertase.firebase.** { *; }');
      expect(await gradleProperties(folder)).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    } finally {
      await rm(googleServicesFile);
    }
  }, 120_000);

  test('on Firebase: the app creates the channel that the function names, "Request updates" in English and Hindi, as FCM’s default', async () => {
    const googleServicesFile = join(folder, 'google-services.json');
    await writeFile(googleServicesFile, googleServices);
    try {
      const manifest = await prebuild(folder, 'demo-tidyward');
      const resource = (kind: string) => readFile(join(folder, `android/app/src/main/res/${kind}/strings.xml`), 'utf8');
      const mainApplication = await readFile(
        join(folder, 'android/app/src/main/java/in/tidyward/app/MainApplication.kt'),
        'utf8',
      );

      // Pins the literal id once. The checks below use the constant imported from the function's
      // code, so the app and the function cannot drift apart unnoticed.
      expect(requestUpdatesChannel).toBe('request-updates');
      expect(await resource('values')).toContain(
        '<string name="request_updates_channel_name">Request updates</string>',
      );
      expect(await resource('values-hi')).toContain(
        '<string name="request_updates_channel_name">अनुरोध की जानकारी</string>',
      );
      const defaultChannel =
        /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"[^>]*>/.exec(
          manifest,
        )?.[0];
      expect(defaultChannel).toContain(`android:value="${requestUpdatesChannel}"`);
      // React Native Firebase's library sets the same key: without this the manifests would not merge.
      expect(defaultChannel).toContain('tools:replace="android:value"');
      // Allows only whitespace between the two calls, so the channel is created directly after
      // super.onCreate.
      const onCreate = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n\s*createRequestUpdatesChannel\(\)\n/;
      expect(mainApplication).toMatch(onCreate);
      expect(mainApplication).toContain(`NotificationChannel(\n      "${requestUpdatesChannel}",`);
      expect(mainApplication).toContain('getString(R.string.request_updates_channel_name)');
      expect(mainApplication).toContain('NotificationManager.IMPORTANCE_DEFAULT');
      expect(mainApplication).toContain(
        'getSystemService(NotificationManager::class.java).createNotificationChannel(channel)',
      );
      // The line break ends the name, so an import of a longer class name that merely begins the
      // same does not count.
      for (const name of ['android.app.NotificationChannel', 'android.app.NotificationManager', 'android.os.Build']) {
        expect(mainApplication).toContain(`import ${name}\n`);
      }
    } finally {
      await rm(googleServicesFile);
    }
  }, 120_000);

  test('on the local backend: no channel, no messaging default', async () => {
    const manifest = await prebuild(folder);
    expect(manifest).not.toContain('default_notification_channel_id');
    expect(await readFile(join(folder, 'android/app/src/main/res/values/strings.xml'), 'utf8')).not.toContain(
      'request_updates_channel_name',
    );
    expect(
      await readFile(join(folder, 'android/app/src/main/java/in/tidyward/app/MainApplication.kt'), 'utf8'),
    ).not.toContain('NotificationChannel');
  }, 120_000);

  test('a Firebase project named without google-services.json is refused, saying what to do, leaving no android/', async () => {
    // A successful prebuild first puts an android folder in place. Its absence at the end then
    // shows that the refused run removed it, and not merely that none was ever generated.
    await prebuild(folder);
    const said = await refusedPrebuild(folder, 'demo-tidyward');
    expect(said).toMatch(/no google-services\.json/);
    expect(said).toMatch(/unset the variable/);
    expect(existsSync(join(folder, 'android'))).toBe(false);
  }, 180_000);

  test('google-services.json without the variable: the prebuild is refused and leaves no android/, the web build goes on locally', async () => {
    const googleServicesFile = join(folder, 'google-services.json');
    await writeFile(googleServicesFile, googleServices);
    try {
      const said = await refusedPrebuild(folder);
      expect(said).toMatch(/EXPO_PUBLIC_FIREBASE_PROJECT_ID is not set/);
      expect(said).toMatch(/move the file away/);
      expect(existsSync(join(folder, 'android'))).toBe(false);
      // Evaluates the same configuration with the same file and environment, but without
      // generating a native project. It has to exit normally, or the awaited call rejects and the
      // test fails.
      const { stdout } = await run(join(root, 'node_modules/.bin/expo'), ['config', '--type', 'public', '--json'], {
        cwd: folder,
        env: expoEnv(),
      });
      expect(JSON.parse(stdout).extra.firebase).toBe(false);
    } finally {
      await rm(googleServicesFile);
    }
  }, 180_000);
});

describe('The release build (offline prebuild)', () => {
  test('is shrunk by R8 with its unused resources dropped', async () => {
    await prebuild(folder);
    const properties = await gradleProperties(folder);
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    // The property checked above has an effect only if the app's build file reads it.
    expect(await appGradle(folder)).toMatch(/minifyEnabled enableMinifyInReleaseBuilds/);
  }, 120_000);

  test('is signed with the upload key the environment names, the debug key only without it', async () => {
    await prebuild(folder);
    const gradle = await appGradle(folder);
    // Starts at buildTypes so that a release block elsewhere, such as one under signingConfigs, is
    // not picked up. The capture ends at the first closing brace indented by exactly eight spaces,
    // so deeper nested blocks stay inside it.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)![1]!;
    expect(release).toContain(
      "signingConfig System.getenv('TIDYWARD_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
    );
    expect(gradle).toContain("storeFile file(System.getenv('TIDYWARD_UPLOAD_STORE_FILE'))");
    for (const name of [
      'TIDYWARD_UPLOAD_STORE_PASSWORD',
      'TIDYWARD_UPLOAD_KEY_ALIAS',
      'TIDYWARD_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`System.getenv('${name}')`);
    }
  }, 120_000);

  test("takes the build's number as its version code, and counts from the clock without one", async () => {
    await prebuild(folder, undefined, '4217');
    expect(versionCode(await appGradle(folder))).toBe(4217);

    // The clock is read before and after the prebuild, and the generated code must lie between the
    // two readings, both included. An exact comparison would fail whenever a minute turned over
    // during the run.
    const before = minutesSince2026();
    await prebuild(folder);
    const counted = versionCode(await appGradle(folder));
    expect(counted).toBeGreaterThanOrEqual(before);
    expect(counted).toBeLessThanOrEqual(minutesSince2026());
    // Shows that the number from the first prebuild is gone. The minute count passed 4217 on 3
    // January 2026, at 22:17 UTC, so a clock-based code is larger.
    expect(counted).toBeGreaterThan(4217);
  }, 180_000);

  test('refuses a build number that is no version code, saying what it takes', async () => {
    // Handles the rejection itself because refusedPrebuild takes no build number. If the prebuild
    // went through, the empty string would fail the match below.
    const said = await prebuild(folder, undefined, '1.2').then(
      () => '',
      (error: { stderr?: string; stdout?: string }) => `${error.stderr}${error.stdout}`,
    );
    expect(said).toMatch(/TIDYWARD_BUILD_NUMBER is "1\.2", but an Android version code is a whole number/);
  }, 120_000);
});
