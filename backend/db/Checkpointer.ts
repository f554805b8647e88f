import { Worker } from 'node:worker_threads';

/**
 * Copies what the write-ahead log holds into the database file every `everyMs`, on a connection of its own, and
 * ends once told to. A checkpoint that finds nothing to copy costs next to nothing.
 */
const checkpointingScript = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
let failing = null;
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    if (failing !== null) parentPort.postMessage({ failure: null });
    failing = null;
  } catch (error) {
    // The same failure each time (a full disk, say) is told once, and again once it is over.
    if (error.message !== failing) parentPort.postMessage({ failure: error.message });
    failing = error.message;
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** How often the write-ahead log is copied into the database file; SQLite's own would do it every 1000 pages. */
export const checkpointEveryMs = 500;

/**
 * Checkpoints the database `file` in a worker thread, so that the backend's own connection, which then need not,
 * never stops its event loop to copy the log and wait for the disk. Should the worker fail, `onStopped` is told,
 * so that the connection can go back to checkpointing by itself.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private closing = false;

  constructor(file: string, everyMs: number, log: (line: string) => void, onStopped: () => void) {
    this.worker = new Worker(checkpointingScript, {
      eval: true,
      workerData: { driver: require.resolve('better-sqlite3'), file, everyMs },
    });
    this.worker.unref();
    this.worker.on('message', ({ failure }: { failure: string | null }) =>
      log(
        failure === null
          ? 'The database is checkpointed again.'
          : `A checkpoint of the database failed, and is tried again every ${everyMs} ms: ${failure}`,
      ),
    );
    this.worker.on('error', (error) => log(`The database's checkpoints stopped: ${error.message}`));
    this.exited = new Promise((resolve) => {
      this.worker.once('exit', () => {
        if (!this.closing) {
          log('The worker that checkpoints the database ended; the backend checkpoints it itself from now on.');
          onStopped();
        }
        resolve();
      });
    });
  }

  /** Stops after the checkpoint under way, if any, and closes the worker's connection. */
  async close(): Promise<void> {
    this.closing = true;
    this.worker.postMessage('stop');
    await this.exited;
  }
}
