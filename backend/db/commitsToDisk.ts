import { closeSync, fdatasync, openSync } from 'node:fs';
import { join } from 'node:path';
import { Checkpointer, checkpointEveryMs } from './Checkpointer';
import { CommitFlush } from './CommitFlush';
import { databaseFileName, type Db } from './openDatabase';

export interface CommitsToDisk {
  /** Resolves once every change committed before the call is on the disk. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export interface CommitsToDiskOptions {
  /** Default `checkpointEveryMs`. */
  checkpointEveryMs?: number;
  /** Puts what was written to the open file `fd` on the disk; default fdatasync on libuv's thread pool. */
  flushFile?: (fd: number) => Promise<void>;
}

const fdatasyncOffThread = (fd: number) =>
  new Promise<void>((resolve, reject) => fdatasync(fd, (error) => (error ? reject(error) : resolve())));

/**
 * Takes the disk off the backend's event loop. SQLite then neither flushes its write-ahead log at each commit
 * nor checkpoints it: the log is flushed for many commits at once on libuv's thread pool, and checkpointed in a
 * worker thread. A change is answered once `settled` says it is on the disk, which holds it across a power
 * cut as it would with synchronous = FULL. A database in memory has no disk to wait for.
 */
export function commitsToDisk(
  db: Db,
  dataDir: string | null,
  log: (line: string) => void,
  options: CommitsToDiskOptions = {},
): CommitsToDisk {
  if (dataDir === null) return { settled: () => Promise.resolve(), close: () => Promise.resolve() };
  const file = join(dataDir, databaseFileName);
  db.pragma('synchronous = NORMAL');
  db.pragma('wal_autocheckpoint = 0');
  // SQLite keeps its log file for as long as the database is open: this descriptor names that file till then.
  const walFd = openSync(`${file}-wal`, 'r');
  const changes = db.prepare('SELECT total_changes()').pluck();
  const flushFile = options.flushFile ?? fdatasyncOffThread;
  const flush = new CommitFlush(
    () => changes.get() as number,
    () => flushFile(walFd),
  );
  const checkpointer = new Checkpointer(file, options.checkpointEveryMs ?? checkpointEveryMs, log, () =>
    db.pragma('wal_autocheckpoint = 1000'),
  );
  return {
    settled: () => flush.settled(),
    close: async () => {
      await checkpointer.close();
      closeSync(walFd);
    },
  };
}
