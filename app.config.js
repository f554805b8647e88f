/* global __dirname */
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const { refusePrebuild } = require('./plugins/refusePrebuild');
const { versionCode } = require('./plugins/versionCode');

// EAS hands the file over as a file variable; a local build finds it beside this file.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? join(__dirname, 'google-services.json');

// The bundle reads the backend's port from EXPO_PUBLIC_TIDYWARD_BACKEND_PORT; the backend itself listens on
// TIDYWARD_BACKEND_PORT, so one setting serves both.
if (process.env.TIDYWARD_BACKEND_PORT && !process.env.EXPO_PUBLIC_TIDYWARD_BACKEND_PORT) {
  process.env.EXPO_PUBLIC_TIDYWARD_BACKEND_PORT = process.env.TIDYWARD_BACKEND_PORT;
}

// React Native Firebase finds its modules and the Firebase components by their class names.
const firebaseKeepRules = ['-keep class io.invertase.firebase.** { *; }', '-dontwarn io.invertase.firebase.**'];

/** The release is shrunk by R8, its unused resources dropped, and signed with the upload key (withReleaseSigning). */
const releaseBuild = (android) => [
  [
    'expo-build-properties',
    { android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true, ...android } },
  ],
  './plugins/withReleaseSigning.js',
];

/** A Firebase build's file and variable name different projects, or one is missing. */
function firebaseMismatch(named, projectId) {
  if (!projectId) {
    return (
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID is "${named}", but there is no google-services.json beside app.config.js. ` +
      `Download it for the Android app in.tidyward.app of that project to the project root, or unset the ` +
      `variable (also in .env) for a build on the local backend; then run npx expo prebuild -p android --clean.`
    );
  }
  return (
    `google-services.json is for the Firebase project "${projectId}", but EXPO_PUBLIC_FIREBASE_PROJECT_ID is ` +
    `${named ? `"${named}"` : 'not set'}. Set it to "${projectId}" for a Firebase build, or move the file away ` +
    `for a local one; then run npx expo prebuild -p android --clean.`
  );
}

/**
 * app.json, plus what the build kind needs. EXPO_PUBLIC_FIREBASE_PROJECT_ID picks it when the app is bundled: a
 * local build talks plain http and ws to the local backend, so it allows cleartext traffic; a Firebase build adds
 * React Native Firebase with the project's google-services.json. An Android build whose file and variable disagree
 * would crash at start or talk to the wrong project, so its prebuild is refused; the web build reads the variable
 * alone and goes on.
 */
module.exports = ({ config }) => {
  const named = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || undefined;
  const projectId = existsSync(googleServicesFile)
    ? JSON.parse(readFileSync(googleServicesFile, 'utf8')).project_info?.project_id
    : undefined;
  const android = { ...config.android, versionCode: versionCode(process.env) };
  const plugins = config.plugins ?? [];

  if (named !== projectId) {
    const refused = { ...config, android, extra: { ...config.extra, firebase: named !== undefined } };
    return refusePrebuild(refused, firebaseMismatch(named, projectId));
  }
  if (!named) {
    return {
      ...config,
      android,
      plugins: [...plugins, ...releaseBuild({ usesCleartextTraffic: true })],
      extra: { ...config.extra, firebase: false },
    };
  }
  return {
    ...config,
    android: {
      ...android,
      googleServicesFile,
      // Asked after the first submitted request, on Android 13 and newer, so that FCM's messages show.
      permissions: [...(android.permissions ?? []), 'android.permission.POST_NOTIFICATIONS'],
    },
    plugins: [
      ...plugins,
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      './plugins/withRequestUpdatesChannel.js',
      ...releaseBuild({ extraProguardRules: firebaseKeepRules.join('\n') }),
    ],
    extra: { ...config.extra, firebase: true },
  };
};
