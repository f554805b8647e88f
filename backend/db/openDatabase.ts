import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const databaseFileName = 'tidyward.sqlite';

const schema = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    fields TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection);
  CREATE INDEX IF NOT EXISTS documents_by_id ON documents (id);

  CREATE TABLE IF NOT EXISTS users (
    uid TEXT PRIMARY KEY,
    phone_number TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE IF NOT EXISTS sign_in_codes (
    verification_id TEXT PRIMARY KEY,
    phone_number TEXT NOT NULL,
    salt BLOB NOT NULL,
    code_hash BLOB NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS sign_in_codes_by_phone ON sign_in_codes (phone_number, sent_at);

  CREATE TABLE IF NOT EXISTS code_sends (
    phone_number TEXT NOT NULL,
    sent_from TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS code_sends_by_phone ON code_sends (phone_number, sent_from, sent_at);
  CREATE INDEX IF NOT EXISTS code_sends_by_time ON code_sends (sent_at);

  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users (uid),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);

  CREATE TABLE IF NOT EXISTS uploads (
    upload_id TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    name TEXT NOT NULL,
    total_bytes INTEGER NOT NULL,
    received INTEGER NOT NULL DEFAULT 0,
    touched_at INTEGER NOT NULL
  );

  CREATE TABLE IF NOT EXISTS files (
    name TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    content_type TEXT NOT NULL,
    stored_at INTEGER NOT NULL
  );
`;

/**
 * Opens the backend's database: a file in `dataDir`, or memory only when there is none.
 * WAL with synchronous=FULL makes every acknowledged write survive the process being killed; the backend
 * trades that flush at each commit for `commitsToDisk`, which keeps the disk off its event loop.
 * A write past `largestBytes` fails as one on a full disk does (SQLITE_FULL).
 */
export function openDatabase(dataDir: string | null, largestBytes?: number): Db {
  const db = openDatabaseFile(dataDir);
  if (largestBytes !== undefined) {
    db.pragma(`max_page_count = ${Math.ceil(largestBytes / (db.pragma('page_size', { simple: true }) as number))}`);
  }
  return db;
}

function openDatabaseFile(dataDir: string | null): Db {
  if (dataDir === null) return prepare(new Database(':memory:'));
  const file = join(dataDir, databaseFileName);
  // SQLite gives the WAL and shared-memory files the mode of the database file: 0600 for all three.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = prepare(new Database(file));
  for (const companion of [`${file}-wal`, `${file}-shm`]) if (existsSync(companion)) chmodSync(companion, 0o600);
  return db;
}

function prepare(db: Db): Db {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  return db;
}
