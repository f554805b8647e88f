import { runInThisContext } from 'node:vm';

/**
 * Runs a test file's dates in the given zone. Jest hands each file a copy of `process.env`, so setting
 * TZ there changes nothing; the process's own environment is reached from outside the test's context.
 */
export function fixTimeZone(zone: string): void {
  const before: unknown = runInThisContext('process.env.TZ');
  const setZone = (value: unknown) =>
    runInThisContext(value === undefined ? 'delete process.env.TZ' : `process.env.TZ = ${JSON.stringify(value)}`);
  setZone(zone);
  afterAll(() => setZone(before));
}
