/**
 * Turns that come one an event-loop iteration, in the order asked for: work that waits for its turn runs with the
 * other requests' input read in between, so many of it at once (a client's burst of large queries) does not hold
 * everyone else up for the time of all of it together.
 */
export function takeTurns(): () => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return () => {
    const turn = last.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
    last = turn;
    return turn;
  };
}
