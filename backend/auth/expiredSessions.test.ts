/*
 * Runs a backend on a data folder of its own and reads the sessions table directly, because over
 * HTTP a deleted session looks the same as an expired one. Sessions start on day 0 and day 20, and
 * the sign-in on day 31 clears away the first two.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseFileName } from '../db/openDatabase';
import { startTestBackend, type TestBackend } from '../../test/backend';

const day = 24 * 60 * 60_000;

let folder: string;
let t: TestBackend;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tidyward-sessions-'));
  t = await startTestBackend({ dataDir: join(folder, 'data') });
});
afterEach(async () => {
  await t.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Opens its own read-only connection while the backend is running, and closes it even when the
 * query throws.
 */
function storedSessions(): string[] {
  const db = new Database(join(folder, 'data', databaseFileName), { readonly: true });
  try {
    return db
      .prepare<[], { uid: string }>('SELECT uid FROM sessions ORDER BY created_at')
      .all()
      .map((row) => row.uid);
  } finally {
    db.close();
  }
}

describe('sessions never signed out', () => {
  test('are removed from the database by a later sign-in once they have expired, and only then', async () => {
    const gone = await t.session();
    const kept = await t.session();
    t.advanceClock(20 * day);
    const recent = await t.session();
    expect(storedSessions()).toEqual([gone.uid, kept.uid, recent.uid]);

    // Day 31: the first two sessions ran out on day 30, the one from day 20 lasts until day 50.
    t.advanceClock(11 * day);
    const newest = await t.session();
    expect(storedSessions()).toEqual([recent.uid, newest.uid]);
    expect((await t.call('GET', '/auth/session', undefined, { token: recent.token })).status).toBe(200);
  });
});
