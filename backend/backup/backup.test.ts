/*
 * Tests the backup of a live database, both through the command a terminal runs and by calling the
 * function directly. Each test gets a fresh temporary folder with its own backend, whose data
 * folder lies inside it, so a backup can be taken while that backend is still writing. Notes are
 * written through the backend, and the copy is then opened as a plain SQLite file to compare what
 * it holds with what was acknowledged.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { backupDatabase } from './backupDatabase';

const repo = resolve(__dirname, '../..');
let folder: string;
let dataDir: string;
let t: TestBackend;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tidyward-backup-'));
  dataDir = join(folder, 'data');
  t = await startTestBackend({ dataDir });
});
// The backend closes first, since its database lies inside the folder that is then deleted.
afterEach(async () => {
  await t.close();
  rmSync(folder, { recursive: true, force: true });
});

const note = 'x'.repeat(2000);
const pathOf = (n: number) => `notes/n${n}`;
async function writeNote(n: number): Promise<void> {
  const answer = await t.write({
    op: 'create',
    path: pathOf(n),
    fields: { n: { integer: String(n) }, note: { string: note } },
  });
  // A write that was not acknowledged must stop the test, because the count of notes is later
  // taken as the count of acknowledged writes.
  if (answer.status !== 200) throw new Error(`Writing ${pathOf(n)} answered ${answer.status}`);
}

/** `npm run backup <file>` as a terminal runs it, against the data folder of the running backend. */
function runBackup(file: string): Promise<{ code: number | null; out: string; err: string }> {
  // INIT_CWD plays the folder the command was typed in, so the relative name copy.sqlite becomes a
  // file in the temporary folder, not in the repository.
  const child = spawn(join(repo, 'node_modules/.bin/tsx'), ['backend/backup/backup.ts', file], {
    cwd: repo,
    env: { ...process.env, TIDYWARD_DATA_DIR: dataDir, INIT_CWD: folder },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // The close event comes after both output streams have ended, so no text is cut off; exit could
  // come earlier.
  return new Promise((done) => child.once('close', (code) => done({ code, out, err })));
}

test('a backup taken while writes go on is whole and holds every write acknowledged before it began', async () => {
  for (let n = 0; n < 400; n++) await writeNote(n);
  let written = 400;
  let backupDone = false;
  const acknowledgedBefore = written;
  const backup = runBackup('copy.sqlite').finally(() => (backupDone = true));
  const writer = (async () => {
    while (!backupDone) await writeNote(written++);
  })();
  const { code, out, err } = await backup;
  await writer;

  const file = join(folder, 'copy.sqlite');
  expect({ code, err }).toEqual({ code: 0, err: '' });
  expect(out).toMatch(/^Backed up .+ \(\d+ pages\)\.\n$/);
  expect(out).toContain(`Backed up ${join(dataDir, 'tidyward.sqlite')} to ${file} (`);
  expect(written).toBeGreaterThan(acknowledgedBefore);
  expect(statSync(file).mode & 0o777).toBe(0o600);

  const copy = new Database(file, { readonly: true });
  try {
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const paths = new Set(
      copy
        .prepare<[], { path: string }>("SELECT path FROM documents WHERE collection = 'notes'")
        .all()
        .map((row) => row.path),
    );
    // Only notes 0 to 399 are required: those written during the backup may or may not be in the
    // copy.
    const missing = Array.from({ length: acknowledgedBefore }, (_, n) => pathOf(n)).filter((path) => !paths.has(path));
    expect(missing).toEqual([]);
  } finally {
    copy.close();
  }
});

test('a backup never overwrites a file, and says so', async () => {
  await writeNote(1);
  const file = join(folder, 'kept.sqlite');
  await backupDatabase(dataDir, file);
  const before = statSync(file);
  await writeNote(2);

  const again = await runBackup(file);
  expect(again.code).toBe(1);
  expect(again.err).toBe(`${file} exists already: name a new file, so that no earlier backup is overwritten.\n`);
  expect(statSync(file)).toMatchObject({ size: before.size, mtimeMs: before.mtimeMs });
});

test('a backup of a folder without a database says what to set', async () => {
  await expect(backupDatabase(join(folder, 'elsewhere'), join(folder, 'x.sqlite'))).rejects.toThrow(
    `There is no database at ${join(folder, 'elsewhere', 'tidyward.sqlite')}: name the backend's data folder with TIDYWARD_DATA_DIR.`,
  );
});
