const { rmSync } = require('node:fs');
const { withDangerousMod } = require('expo/config-plugins');

/**
 * Stops the Android prebuild with the reason, before any library writes into android/, and takes away the
 * android/ it had begun, so no half-made project is left to build. Other commands read the config and go on.
 */
function refusePrebuild(config, reason) {
  return withDangerousMod(config, [
    'android',
    (modded) => {
      rmSync(modded.modRequest.platformProjectRoot, { recursive: true, force: true });
      throw new Error(reason);
    },
  ]);
}

module.exports = { refusePrebuild };
