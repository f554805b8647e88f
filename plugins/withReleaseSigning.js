// The release is signed with the upload key named by these variables; without them, with the debug key, which
// Google Play refuses. The passwords stay out of the project: Gradle reads them when it builds.
const { withAppBuildGradle } = require('expo/config-plugins');

const storeFile = 'TIDYWARD_UPLOAD_STORE_FILE';
const releaseSigning = `
        if (System.getenv('${storeFile}')) {
            release {
                storeFile file(System.getenv('${storeFile}'))
                storePassword System.getenv('TIDYWARD_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('TIDYWARD_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('TIDYWARD_UPLOAD_KEY_PASSWORD')
            }
        } else {
            logger.warn('${storeFile} is not set: the release is signed with the debug key, which Google Play refuses.')
        }`;

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    const contents = gradle.modResults.contents;
    if (contents.includes(storeFile)) return gradle;
    const withSigningConfig = contents.replace(/(signingConfigs \{\n\s*debug \{[^}]*\})/, `$1${releaseSigning}`);
    const withRelease = withSigningConfig.replace(
      /(release \{[^{}]*?)signingConfig signingConfigs\.debug/,
      `$1signingConfig System.getenv('${storeFile}') ? signingConfigs.release : signingConfigs.debug`,
    );
    if (withRelease === withSigningConfig || withSigningConfig === contents) {
      throw new Error(
        'android/app/build.gradle has no debug signing config and release build type where plugins/withReleaseSigning.js looks for them; update the plugin to the new template.',
      );
    }
    gradle.modResults.contents = withRelease;
    return gradle;
  });
};
