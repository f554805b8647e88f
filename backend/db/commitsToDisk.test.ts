/*
 * Checks through a running backend that a change is answered once its flush has ended, and that
 * the write-ahead log reaches the database file. Most tests replace the flush with one they hold,
 * start a write without awaiting it, wait until its flush has begun and then end or fail it. The
 * last keeps the real flush and reads the database file without its log. Each test has its own
 * data folder and backend.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { until } from '../../test/until';
import { databaseFileName } from './openDatabase';

const str = (value: string) => ({ string: value });
let dataDir: string;
let t: TestBackend | null = null;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tidyward-commits-'));
});
afterEach(async () => {
  // The backend is closed before its folder is removed, and `t` is cleared so that a later test
  // whose start fails does not close this one again.
  await t?.close();
  t = null;
  rmSync(dataDir, { recursive: true, force: true });
});

/** Flushes that end, or fail, when the test says. */
function heldFlushes() {
  // Flushes are kept in the order they began, so held[0] belongs to the first; none ends until the
  // test calls `end` or `fail`.
  const held: { end: () => void; fail: (error: Error) => void }[] = [];
  const flushFile = () => new Promise<void>((end, fail) => held.push({ end, fail }));
  return { held, flushFile };
}

describe('changes answered once they are on the disk', () => {
  it('answers a write only after the flush of its commit has ended', async () => {
    const { held, flushFile } = heldFlushes();
    t = await startTestBackend({ dataDir, commitsToDisk: { flushFile } });
    let answered = false;
    const writing = t.write({ op: 'create', path: 'demo/a/userRequests/1', fields: { name: str('Asha') } });
    void writing.then(() => (answered = true));
    // Once the flush has begun the change is committed, so from here on the flush is what holds
    // the answer back.
    await until(() => held.length === 1, 'the flush of the write');
    expect(answered).toBe(false);

    held[0]!.end();
    expect((await writing).status).toBe(200);
  });

  it('answers 503 when the flush fails, and the next change is flushed again', async () => {
    const { held, flushFile } = heldFlushes();
    t = await startTestBackend({ dataDir, commitsToDisk: { flushFile } });
    // Not awaited here: the answer waits for the flush, which the test has yet to fail, so
    // awaiting it now would hang.
    const failing = t.write({ op: 'create', path: 'demo/a/userRequests/1', fields: { name: str('Asha') } });
    await until(() => held.length === 1, 'the flush of the first write');
    // Carries a `code` as the errors of Node's file system calls do.
    held[0]!.fail(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    expect(await failing).toEqual({
      status: 503,
      body: {
        error: {
          code: 'unavailable',
          message:
            'The server could not make sure that the change is on its disk, so it may not have been kept: try again.',
        },
      },
    });
    // The cause goes to the log, while the client's message above leaves it out.
    expect(t.log).toContainEqual(expect.stringContaining('POST /documents/write may not be on the disk: EIO'));

    const next = t.write({ op: 'update', path: 'demo/a/userRequests/1', fields: { name: str('Asha K') } });
    // The failed flush did not count as done, so this second one covers both commits.
    await until(() => held.length === 2, 'the flush of the second write');
    held[1]!.end();
    expect((await next).status).toBe(200);
  });

  it('notes flushes refused for a full disk once, as it notes the writes it refuses', async () => {
    const { held, flushFile } = heldFlushes();
    t = await startTestBackend({ dataDir, commitsToDisk: { flushFile } });
    // Each write is answered before the next begins, so each has a flush of its own: write 1 waits
    // for held[0], write 2 for held[1].
    for (const [index, name] of ['Asha', 'Ravi'].entries()) {
      const writing = t.write({ op: 'create', path: `demo/a/userRequests/${index}`, fields: { name: str(name) } });
      await until(() => held.length === index + 1, `the flush of write ${index + 1}`);
      held[index]!.fail(Object.assign(new Error('ENOSPC: no space left on device, fdatasync'), { code: 'ENOSPC' }));
      expect((await writing).body).toMatchObject({ error: { code: 'unavailable' } });
    }
    // Two writes were refused but one note is expected, written at the first, hence its count of
    // 1.
    expect(t.log.filter((line) => line.includes('ENOSPC'))).toEqual([
      "The disk is full (ENOSPC): 1 write refused since the last note. Make room in the data folder's disk.",
    ]);
  });

  it('copies the log into the database file on its own thread', async () => {
    // Every 10 ms instead of the default 500, to keep the wait below short.
    t = await startTestBackend({ dataDir, commitsToDisk: { checkpointEveryMs: 10 } });
    expect((await t.write({ op: 'create', path: 'demo/a/userRequests/1', fields: { name: str('Asha') } })).status).toBe(
      200,
    );
    // The database file alone, without its log, holds what was checkpointed.
    const copy = join(dataDir, 'without-log.sqlite');
    // With no log beside the copy, SQLite sees just the checkpointed pages. The table is looked up
    // first because an early copy may not hold it yet, and preparing a query on a missing table
    // throws, which would end the polling.
    const inFileAlone = () => {
      copyFileSync(join(dataDir, databaseFileName), copy);
      const db = new Database(copy, { readonly: true });
      try {
        const tables = db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'documents'").pluck().get();
        return tables === 1 && db.prepare('SELECT count(*) FROM documents').pluck().get() === 1;
      } finally {
        // Runs for each poll, so that no connection stays open on a copy the next poll overwrites.
        db.close();
      }
    };
    await until(inFileAlone, 'the write in the database file');
  });
});
