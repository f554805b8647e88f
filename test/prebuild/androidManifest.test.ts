import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '../..');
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
const run = promisify(execFile);

/** The project, copied without its generated folders, so that a prebuild never touches the worktree. */
async function projectCopy(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tidyward-prebuild-'));
  await cp(root, folder, { recursive: true, filter: (source) => !left.has(source.slice(root.length + 1)) });
  await symlink(join(root, 'node_modules'), join(folder, 'node_modules'));
  return folder;
}

/** Runs the offline prebuild in the folder with only the given Firebase setting, and reads the manifest it writes. */
async function prebuild(folder: string, firebaseProject?: string): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  delete env.TIDYWARD_BACKEND_PORT;
  if (firebaseProject) env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = firebaseProject;
  await run(join(root, 'node_modules/.bin/expo'), ['prebuild', '-p', 'android', '--no-install', '--clean'], {
    cwd: folder,
    env,
  });
  return readFile(join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}

/** The permissions the merged manifest asks for: those named, less those the build removes. */
function permissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission [^>]*>/g)]
    .map(([element]) => element)
    .filter((element) => !element.includes('tools:node="remove"'))
    .map((element) => /android:name="android\.permission\.(\w+)"/.exec(element)![1]!)
    .sort();
}

const cleartext = (manifest: string) => /<application [^>]*android:usesCleartextTraffic="(\w+)"/.exec(manifest)?.[1];

const asked = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET'];

let folder: string;
beforeAll(async () => {
  folder = await projectCopy();
}, 60_000);
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('The prebuilt Android app (offline prebuild)', () => {
  test('on the local backend: allows cleartext to reach it, and asks for no microphone and no overlay', async () => {
    const manifest = await prebuild(folder);
    expect(cleartext(manifest)).toBe('true');
    expect(permissions(manifest)).toEqual(expect.arrayContaining(asked));
    expect(permissions(manifest)).not.toEqual(expect.arrayContaining(['RECORD_AUDIO']));
    expect(permissions(manifest)).not.toEqual(expect.arrayContaining(['SYSTEM_ALERT_WINDOW']));
    const strings = await readFile(join(folder, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
  }, 120_000);

  test('on Firebase: no cleartext, the same permissions, and the project file in the build', async () => {
    const googleServices = join(folder, 'google-services.json');
    await writeFile(
      googleServices,
      JSON.stringify({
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
      }),
    );
    try {
      const manifest = await prebuild(folder, 'demo-tidyward');
      expect(cleartext(manifest)).toBeUndefined();
      expect(permissions(manifest)).toEqual(expect.arrayContaining(asked));
      // Shown messages need it from Android 13 on; the app asks for it after the first submitted request.
      expect(permissions(manifest)).toContain('POST_NOTIFICATIONS');
      expect(permissions(manifest)).not.toEqual(expect.arrayContaining(['RECORD_AUDIO']));
      expect(permissions(manifest)).not.toEqual(expect.arrayContaining(['SYSTEM_ALERT_WINDOW']));
      expect(await readFile(join(folder, 'android/app/google-services.json'), 'utf8')).toContain('demo-tidyward');
    } finally {
      await rm(googleServices);
    }
  }, 120_000);

  test('a Firebase project named without google-services.json is refused, saying what to do', async () => {
    const refusal = await prebuild(folder, 'demo-tidyward').catch(
      (error: { stderr?: string; stdout?: string }) => error,
    );
    expect(typeof refusal).toBe('object');
    const said = `${(refusal as { stderr?: string }).stderr}${(refusal as { stdout?: string }).stdout}`;
    expect(said).toMatch(/no google-services\.json/);
    expect(said).toMatch(/unset the variable/);
  }, 120_000);
});
