/** Google Play takes a version code up to this. */
const highest = 2_100_000_000;
const countedFrom = Date.UTC(2026, 0, 1);

/**
 * The Android version code: the build's number when the build system gives one (TIDYWARD_BUILD_NUMBER), or else
 * the minutes since the start of 2026, so each prebuild's code is above the one before without anyone counting.
 * EAS builds take theirs from EAS's remote count (eas.json) in place of either.
 */
function versionCode(env) {
  const given = env.TIDYWARD_BUILD_NUMBER;
  if (given === undefined || given === '') return Math.floor((Date.now() - countedFrom) / 60_000);
  const number = Number(given);
  if (!Number.isInteger(number) || number < 1 || number > highest) {
    throw new Error(
      `TIDYWARD_BUILD_NUMBER is "${given}", but an Android version code is a whole number from 1 to ${highest}. ` +
        `Set it to the build's number, or unset it to count from the clock.`,
    );
  }
  return number;
}

module.exports = { versionCode };
