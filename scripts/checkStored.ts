import Database from 'better-sqlite3';

import type { WireFields } from '../protocol/wire';
import type { StoredExpectation } from './WriteLoad';

export interface StoredCheck {
  /** What `PRAGMA integrity_check` said: "ok" for a sound file. */
  integrity: string;
  checked: number;
  /** Paths whose stored status is none of those expected (or that are missing). */
  lost: string[];
}

/** Reads a database file (the backend's, stopped, or a backup) and tells which expected writes it does not hold. */
export function checkStored(file: string, expected: StoredExpectation): StoredCheck {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const fieldsAt = db.prepare<[string], { fields: string }>('SELECT fields FROM documents WHERE path = ?');
    const lost: string[] = [];
    for (const [path, allowed] of expected) {
      const row = fieldsAt.get(path);
      const status = row ? (JSON.parse(row.fields) as WireFields).status : undefined;
      if (!status || !('string' in status) || !allowed.has(status.string)) lost.push(path);
    }
    return { integrity, checked: expected.size, lost };
  } finally {
    db.close();
  }
}
