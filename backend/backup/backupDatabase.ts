import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { databaseFileName } from '../db/openDatabase';

/** Every page in one step: the copy is then one read of one moment, and the backend's writes never restart it. */
const allPages = 0x7fffffff;

/**
 * Copies the database in `dataDir` to `file` with SQLite's online backup, while the backend may go on writing:
 * the copy holds every write committed before it began. Refuses to replace an existing file. The copy is 0600,
 * as the data folder's files are.
 */
export async function backupDatabase(dataDir: string, file: string): Promise<{ source: string; pages: number }> {
  const source = join(dataDir, databaseFileName);
  if (!existsSync(source)) {
    throw new Error(`There is no database at ${source}: name the backend's data folder with TIDYWARD_DATA_DIR.`);
  }
  if (!existsSync(dirname(file))) throw new Error(`The folder ${dirname(file)} does not exist: make it first.`);
  try {
    // Taking the name at once, so that no other file can come in under it before the copy is written.
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new Error(`${file} exists already: name a new file, so that no earlier backup is overwritten.`);
    }
    throw error;
  }
  chmodSync(file, 0o600);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const { totalPages } = await db.backup(file, { progress: () => allPages });
    return { source, pages: totalPages };
  } catch (error) {
    rmSync(file, { force: true });
    throw new Error(`The backup to ${file} failed: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}
