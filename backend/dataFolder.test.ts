/*
 * Checks on real files who can read what the backend keeps on disk, and what a copied database
 * gives away. Each test gets a fresh parent folder and starts a backend on a data folder inside
 * it, under a fixed umask. The first group compares file modes, for a folder the backend makes
 * itself and for one that existed with wider modes. The second takes a backup of the live database
 * and looks for the sign-in code and its key in it.
 */
import Database from 'better-sqlite3';
import { createHmac } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseFileName } from './db/openDatabase';
import { adminKeyFileName } from './secrets/loadAdminKey';
import { codeKeyFileName } from './secrets/loadCodeKey';
import { startTestBackend, type TestBackend } from '../test/backend';

let parent: string;
let dataDir: string;
let umaskBefore: number;
beforeEach(() => {
  // The umask belongs to the whole process, so the old one is kept for afterEach. Under 022 a file
  // made with the usual defaults gets 644 and a folder 755, so 600 and 700 can only come from
  // modes set on purpose.
  umaskBefore = process.umask(0o022);
  parent = mkdtempSync(join(tmpdir(), 'tidyward-modes-'));
  // Only the path is set here: the first test needs the backend to make the folder itself.
  dataDir = join(parent, 'data');
});
afterEach(() => {
  process.umask(umaskBefore);
  rmSync(parent, { recursive: true, force: true });
});

/**
 * Masks off the file type bits, so that a regular file of mode 0o100600 gives '600'.
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Stores a photo of a new user and gives its name. */
async function storePhoto(t: TestBackend): Promise<string> {
  // The steps build on each other: the start gives the upload id, the PUT sends all eight bytes at
  // offset 0, matching the announced total, and the finish turns the upload into the stored photo.
  const user = await t.session();
  const started = await t.post(
    '/files/uploads',
    { path: `user-request-img/${user.uid}-heap.png`, contentType: 'image/png', totalBytes: pngSignature.length },
    { token: user.token },
  );
  const uploadId = started.body.uploadId as string;
  await t.call('PUT', `/files/uploads/${uploadId}?offset=0`, pngSignature, user, {
    'Content-Type': 'application/octet-stream',
  });
  expect((await t.post(`/files/uploads/${uploadId}/finish`, {}, { token: user.token })).status).toBe(200);
  return `${user.uid}-heap.png`;
}

describe('the data folder, made under umask 022', () => {
  test('is readable by its owner only: folder 0700, database, WAL, keys and photos 0600', async () => {
    const t = await startTestBackend({ dataDir });
    try {
      const photo = await storePhoto(t);
      const db = join(dataDir, databaseFileName);
      // Read while the backend is running, because SQLite removes the -wal and -shm files when the
      // last connection closes.
      expect({
        folder: modeOf(dataDir),
        database: modeOf(db),
        wal: modeOf(`${db}-wal`),
        shm: modeOf(`${db}-shm`),
        adminKey: modeOf(join(dataDir, adminKeyFileName)),
        codeKey: modeOf(join(dataDir, codeKeyFileName)),
        files: modeOf(join(dataDir, 'files')),
        uploads: modeOf(join(dataDir, 'files', 'uploads')),
        pictures: modeOf(join(dataDir, 'files', 'user-request-img')),
        photo: modeOf(join(dataDir, 'files', 'user-request-img', photo)),
      }).toEqual({
        folder: '700',
        database: '600',
        wal: '600',
        shm: '600',
        adminKey: '600',
        codeKey: '600',
        files: '700',
        uploads: '700',
        pictures: '700',
        photo: '600',
      });
    } finally {
      await t.close();
    }
  });

  test('left open by an older start is closed again, keeping its keys', async () => {
    mkdirSync(dataDir, { mode: 0o755 });
    writeFileSync(join(dataDir, adminKeyFileName), 'the-admin-key\n', { mode: 0o644 });
    // SQLite takes an empty file for a new database, so the backend can start on it.
    writeFileSync(join(dataDir, databaseFileName), '', { mode: 0o644 });
    // The mode given to mkdirSync is cut by the umask; chmod sets it exactly.
    chmodSync(dataDir, 0o755);
    const t = await startTestBackend({ dataDir });
    try {
      // The key comes back without the newline it was stored with, and was not replaced by a new
      // one.
      expect(t.adminKey).toBe('the-admin-key');
      // A mode passed on opening applies to new files only, so these existing ones show that the
      // modes are also set afterwards.
      const files = [adminKeyFileName, databaseFileName].map((name) => modeOf(join(dataDir, name)));
      expect([modeOf(dataDir), ...files]).toEqual(['700', '600', '600']);
    } finally {
      await t.close();
    }
  });
});

describe('a copy of the database alone', () => {
  test('does not give away a live sign-in code', async () => {
    const t = await startTestBackend({ dataDir });
    try {
      const phoneNumber = '+919812345678';
      await t.sendCode(phoneNumber);
      const copy = join(parent, 'copy.sqlite');
      const live = new Database(join(dataDir, databaseFileName), { readonly: true });
      // The backup reads through SQLite and so includes what is still in the write-ahead log,
      // which a plain copy of the database file could miss.
      await live.backup(copy);
      live.close();
      const stolen = new Database(copy, { readonly: true });
      const row = stolen.prepare('SELECT salt, code_hash FROM sign_in_codes').get() as {
        salt: Buffer;
        code_hash: Buffer;
      };
      stolen.close();

      // A copy of the file must not let anyone find the code by trying all million under the salt beside it.
      const code = t.codeFor(phoneNumber);
      // Uses the right code and the salt from the copy: if that gave the stored hash, the row
      // alone would be enough to test guesses.
      expect(createHmac('sha256', row.salt).update(code, 'utf8').digest().equals(row.code_hash)).toBe(false);
      // Trimmed because a trailing newline would make the search below miss a key that is there.
      const codeKey = readFileSync(join(dataDir, codeKeyFileName), 'utf8').trim();
      expect(codeKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(readFileSync(copy).includes(codeKey)).toBe(false);

      // The code itself still signs in.
      await expect(t.session(phoneNumber)).resolves.toMatchObject({ phoneNumber });
    } finally {
      await t.close();
    }
  }, 30_000);
});
