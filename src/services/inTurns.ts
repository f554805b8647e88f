/**
 * Runs each piece of work given to the returned function after the previous one has settled, in the order
 * they were given; a failure is its caller's alone and does not hold up the next.
 */
export function inTurns(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (work) => {
    const done = last.then(work);
    last = done.catch(() => undefined);
    return done;
  };
}
