/* global __dirname */
const { existsSync } = require('node:fs');
const { join } = require('node:path');

// The prebuild copies google-services.json into android/app for a Firebase build only. A build on the local
// backend bundles no Firebase code, so React Native Firebase's native libraries are left out of its APK.
const firebaseBuild = existsSync(join(__dirname, 'android/app/google-services.json'));
const firebasePackages = Object.keys(require('./package.json').dependencies).filter((name) =>
  name.startsWith('@react-native-firebase/'),
);

module.exports = {
  dependencies: firebaseBuild
    ? {}
    : Object.fromEntries(firebasePackages.map((name) => [name, { platforms: { android: null } }])),
};
