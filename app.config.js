/* global __dirname */
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const googleServicesFile = join(__dirname, 'google-services.json');

/**
 * app.json, plus React Native Firebase for the Android build when the Firebase project's
 * google-services.json lies beside it. The bundle picks Firebase by EXPO_PUBLIC_FIREBASE_PROJECT_ID,
 * so the two have to name the same project.
 */
module.exports = ({ config }) => {
  if (!existsSync(googleServicesFile)) return { ...config, extra: { ...config.extra, firebase: false } };

  const projectId = JSON.parse(readFileSync(googleServicesFile, 'utf8')).project_info?.project_id;
  const named = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (named !== projectId) {
    throw new Error(
      `google-services.json is for the Firebase project "${projectId}", but EXPO_PUBLIC_FIREBASE_PROJECT_ID is ` +
        `${named ? `"${named}"` : 'not set'}. Set it to "${projectId}" for a Firebase build, or move the file away for a local one.`,
    );
  }
  return {
    ...config,
    android: { ...config.android, googleServicesFile: './google-services.json' },
    plugins: [...(config.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/auth'],
    extra: { ...config.extra, firebase: true },
  };
};
