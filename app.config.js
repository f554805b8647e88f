/* global __dirname */
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const { withAndroidManifest } = require('expo/config-plugins');

const googleServicesFile = join(__dirname, 'google-services.json');

// The bundle reads the backend's port from EXPO_PUBLIC_TIDYWARD_BACKEND_PORT; the backend itself listens on
// TIDYWARD_BACKEND_PORT, so one setting serves both.
if (process.env.TIDYWARD_BACKEND_PORT && !process.env.EXPO_PUBLIC_TIDYWARD_BACKEND_PORT) {
  process.env.EXPO_PUBLIC_TIDYWARD_BACKEND_PORT = process.env.TIDYWARD_BACKEND_PORT;
}

/**
 * A Firebase bundle without google-services.json starts no native Firebase app and crashes at start, so the
 * Android build stops here. The web build needs no such file, which is why only the Android manifest step refuses.
 */
const withGoogleServicesRequired = (config, projectId) =>
  withAndroidManifest(config, () => {
    throw new Error(
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID is "${projectId}", but there is no google-services.json beside app.config.js. ` +
        `Download it for the Android app in.tidyward.app of that project to the project root, or unset the ` +
        `variable (also in .env) for a build on the local backend; then run npx expo prebuild -p android --clean.`,
    );
  });

/**
 * app.json, plus what the build kind needs. A local build talks plain http and ws to the local backend, so it
 * allows cleartext traffic; a Firebase build, picked by EXPO_PUBLIC_FIREBASE_PROJECT_ID in the bundle, adds React
 * Native Firebase with the project's google-services.json, and the two have to name the same project.
 */
module.exports = ({ config }) => {
  const named = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (!existsSync(googleServicesFile)) {
    if (named) return withGoogleServicesRequired({ ...config, extra: { ...config.extra, firebase: true } }, named);
    return {
      ...config,
      plugins: [...(config.plugins ?? []), ['expo-build-properties', { android: { usesCleartextTraffic: true } }]],
      extra: { ...config.extra, firebase: false },
    };
  }

  const projectId = JSON.parse(readFileSync(googleServicesFile, 'utf8')).project_info?.project_id;
  if (named !== projectId) {
    throw new Error(
      `google-services.json is for the Firebase project "${projectId}", but EXPO_PUBLIC_FIREBASE_PROJECT_ID is ` +
        `${named ? `"${named}"` : 'not set'}. Set it to "${projectId}" for a Firebase build, or move the file away for a local one.`,
    );
  }
  return {
    ...config,
    android: {
      ...config.android,
      googleServicesFile: './google-services.json',
      // Asked after the first submitted request, on Android 13 and newer, so that FCM's messages show.
      permissions: [...(config.android?.permissions ?? []), 'android.permission.POST_NOTIFICATIONS'],
    },
    plugins: [...(config.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/auth'],
    extra: { ...config.extra, firebase: true },
  };
};
