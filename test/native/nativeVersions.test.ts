import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '../..');
const run = promisify(execFile);

/**
 * Runs a command of the project offline, and gives what it printed and how it ended. expo-doctor's React Native
 * Directory check is a look-up on that site alone, so it is left out.
 */
async function offline(command: string, args: string[]) {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
  };
  return run(join(root, 'node_modules/.bin', command), args, { cwd: root, env }).then(
    ({ stdout, stderr }) => ({ exitCode: 0, said: stdout + stderr }),
    (error: { code?: number; stdout?: string; stderr?: string }) => ({
      exitCode: error.code ?? -1,
      said: `${error.stdout ?? ''}${error.stderr ?? ''}`,
    }),
  );
}

/**
 * Expo SDK 56's Hermes V1 has a memory regression that only SDK 57 fixes; the legacy engine would need React
 * Native built from source and a compiler for its bytecode of its own, which the exported updates do not use.
 */
const knownUntilSdk57 = ['Check for Expo SDK versions affected by Hermes V1 regressions'];

describe('The native packages', () => {
  test('are the versions Expo SDK 56 names', async () => {
    const { exitCode, said } = await offline('expo', ['install', '--check']);
    expect(said).toContain('Dependencies are up to date');
    expect(exitCode).toBe(0);
  }, 120_000);

  test('pass every check of expo-doctor that needs no network', async () => {
    const { said } = await offline('expo-doctor', []);
    const failed = [...said.matchAll(/^✖ (.+)$/gm)].map(([, check]) => check!.trim());
    const needingNetwork = [...said.matchAll(/while running '(.+)' check:\n.*fetch failed/g)].map(([, check]) => check);
    expect(said).toMatch(/Running \d+ checks/);
    expect(failed.filter((check) => !needingNetwork.includes(check))).toEqual(knownUntilSdk57);
  }, 180_000);
});
