/*
 * Loads the Metro configuration under different environment settings and compares the resulting
 * `cacheVersion`: it must change with the Firebase project or backend address and stay equal for
 * equal settings.
 */
import { join } from 'node:path';

const configFile = join(__dirname, '../../metro.config.js');

/** Metro's configuration as it is loaded with the given bundle settings. */
function metroConfigWith(settings: Record<string, string>): { cacheVersion: string } {
  const saved = { ...process.env };
  // Settings inherited from the shell or CI are removed first, so `{}` means a build with none of
  // them.
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'TIDYWARD_BACKEND_PORT') delete process.env[name];
  }
  Object.assign(process.env, settings);
  try {
    let config: { cacheVersion: string } | undefined;
    // An isolated registry evaluates the file anew on each call; a cached module would keep the
    // key computed from earlier settings.
    jest.isolateModules(() => {
      config = jest.requireActual<{ cacheVersion: string }>(configFile);
    });
    return config!;
  } finally {
    // Runs even when loading throws, so one case's settings do not leak into the next.
    process.env = saved;
  }
}

describe("Metro's cache key", () => {
  // Loaded once while the tests are being collected, as baselines for the comparisons below.
  const local = metroConfigWith({});
  const firebase = metroConfigWith({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-tidyward' });

  test('differs between a local and a Firebase build', () => {
    expect(firebase.cacheVersion).not.toBe(local.cacheVersion);
  });

  test('differs between two Firebase projects and between two backend addresses', () => {
    expect(metroConfigWith({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-other' }).cacheVersion).not.toBe(
      firebase.cacheVersion,
    );
    expect(metroConfigWith({ TIDYWARD_BACKEND_PORT: '9000' }).cacheVersion).not.toBe(local.cacheVersion);
    expect(metroConfigWith({ EXPO_PUBLIC_TIDYWARD_BACKEND_URL: 'http://127.0.0.1:8787' }).cacheVersion).not.toBe(
      local.cacheVersion,
    );
  });

  test('stays the same for the same settings, so an unchanged build keeps its cache', () => {
    expect(metroConfigWith({}).cacheVersion).toBe(local.cacheVersion);
    expect(metroConfigWith({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-tidyward' }).cacheVersion).toBe(
      firebase.cacheVersion,
    );
  });
});
