/*
 * Drives CommitFlush with a commit count and a disk that the tests control by hand. A test raises
 * the count, asks for `settled`, then ends or fails the flushes one by one and looks at which
 * callers were answered and how many flushes had begun.
 */
import { CommitFlush } from './CommitFlush';

/** A disk whose flushes end when the test says, and a count of commits the test moves on. */
function fixture() {
  const flushes: { end: () => void; fail: (error: Error) => void }[] = [];
  const state = { commits: 0 };
  // The promise's executor runs at once, so `flushes` grows in the moment a flush begins, and its
  // length is the number begun so far.
  const flush = new CommitFlush(
    () => state.commits,
    () => new Promise<void>((end, fail) => flushes.push({ end, fail })),
  );
  return { flush, flushes, state };
}

/** Lets every promise callback that can run, run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('flushing commits to the disk', () => {
  it('waits for no flush when nothing was committed since the last one', async () => {
    const { flush, flushes, state } = fixture();
    await flush.settled();
    state.commits = 1;
    const first = flush.settled();
    flushes[0]!.end();
    await first;
    await flush.settled();
    expect(flushes).toHaveLength(1);
  });

  it('covers the commits made during a flush with one more flush, begun once it ends', async () => {
    const { flush, flushes, state } = fixture();
    const resolved: string[] = [];
    const watch = (name: string, settled: Promise<void>) => void settled.then(() => resolved.push(name));
    state.commits = 1;
    watch('first', flush.settled());
    // Committed before the flush ended, so maybe after it had read the log: those wait for the next.
    state.commits = 2;
    // The running flush covers count 1, so count 2 has to queue; the third caller joins the same
    // queued flush, which reads the count as it begins and so covers 3.
    watch('second', flush.settled());
    state.commits = 3;
    watch('third', flush.settled());
    expect(flushes).toHaveLength(1);

    flushes[0]!.end();
    await settle();
    expect(resolved).toEqual(['first']);
    expect(flushes).toHaveLength(2);

    flushes[1]!.end();
    await settle();
    expect(resolved).toEqual(['first', 'second', 'third']);
    await flush.settled();
    expect(flushes).toHaveLength(2);
  });

  it('fails the callers of a flush that failed, and flushes again for the next', async () => {
    const { flush, flushes, state } = fixture();
    state.commits = 1;
    const failed = flush.settled();
    // The same count as the first caller's, so both wait on one flush and share its failure.
    const alsoFailed = flush.settled();
    flushes[0]!.fail(new Error('EIO: i/o error, fdatasync'));
    await expect(failed).rejects.toThrow('EIO');
    await expect(alsoFailed).rejects.toThrow('EIO');

    // Nothing new was committed, but the failed flush left the flushed count at 0, so count 1
    // still needs one.
    const again = flush.settled();
    expect(flushes).toHaveLength(2);
    flushes[1]!.end();
    await expect(again).resolves.toBeUndefined();
  });

  it('fails those waiting for the next flush only when that one fails', async () => {
    const { flush, flushes, state } = fixture();
    state.commits = 1;
    const first = flush.settled();
    state.commits = 2;
    const second = flush.settled();
    flushes[0]!.fail(new Error('EIO: i/o error, fdatasync'));
    await expect(first).rejects.toThrow('EIO');
    // The queued flush begins a few promise callbacks after the first one fails; without this wait
    // `flushes[1]` might not exist yet.
    await settle();
    flushes[1]!.end();
    await expect(second).resolves.toBeUndefined();
  });
});
