const { createHash } = require('node:crypto');

/**
 * The settings that Babel writes into a bundle: every EXPO_PUBLIC_ variable (the build kind, the Firebase project,
 * the backend's address) and the port app.config.js passes on to one of them. Metro keys its cache on this, so a
 * bundle made after a switch of kind or address never reuses modules transformed with the earlier values.
 */
function bundleSettingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'TIDYWARD_BACKEND_PORT')
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

module.exports = { bundleSettingsKey };
