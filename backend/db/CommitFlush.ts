/**
 * Makes commits survive a power cut with as few flushes as possible: a caller waits for the flush that began after
 * its commit, and every commit made while one flush runs is covered by the next, which starts once that one ends.
 * `committed` counts the commits so far; `flush` puts everything written before it began on the disk.
 */
export class CommitFlush {
  /** The count of commits known to be on the disk. */
  private flushed: number;
  private running: { covers: number; done: Promise<void> } | null = null;
  private queued: Promise<void> | null = null;

  constructor(
    private readonly committed: () => number,
    private readonly flush: () => Promise<void>,
  ) {
    this.flushed = committed();
  }

  /** Resolves once every commit made before the call is on the disk; rejects if the flush that was to put it there failed. */
  settled(): Promise<void> {
    const target = this.committed();
    if (target <= this.flushed) return Promise.resolve();
    if (this.queued) return this.queued;
    if (!this.running) return this.start();
    if (target <= this.running.covers) return this.running.done;
    this.queued ??= this.running.done
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.start();
      });
    return this.queued;
  }

  private start(): Promise<void> {
    const covers = this.committed();
    const done = this.flush().then(
      () => {
        this.running = null;
        this.flushed = Math.max(this.flushed, covers);
      },
      (error: unknown) => {
        this.running = null;
        throw error;
      },
    );
    this.running = { covers, done };
    return done;
  }
}
