/*
 * Checks the growing pauses on Jest's fake timers, so that no test really waits. Most tests either
 * read the pause lengths directly or start a pause and end it by time, by the network or by
 * cancelling. `testNetwork` plays the device's part and shows whether an ended pause has left a
 * listener behind.
 */
import { backoff } from './backoff';
import type { NetworkStatus } from './types';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A device whose return to the network the test announces; it counts who is listening. */
function testNetwork() {
  const listeners = new Set<() => void>();
  const network: NetworkStatus = {
    onOnline(listener) {
      // A wrapper of its own for each subscription: the same listener added twice counts as two,
      // and each unsubscribe removes just its own.
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
  return {
    network,
    listening: () => listeners.size,
    // Goes over a copy, because a pause that ends here deletes its entry from the set during the
    // loop.
    comeOnline: () => [...listeners].forEach((listener) => listener()),
  };
}

const plan = { firstPauseMs: 250, longestPauseMs: 2000 };

test('each pause is twice the one before, up to the longest', () => {
  const pauses = backoff(plan);
  // The stored pause doubles after each call and is capped: 1000 becomes 2000, then 4000 is cut
  // back to 2000.
  const taken = Array.from({ length: 6 }, () => pauses.nextPauseMs());
  expect(taken).toEqual([250, 500, 1000, 2000, 2000, 2000]);
});

test('after a reset the pauses start again from the first', () => {
  const pauses = backoff(plan);
  pauses.nextPauseMs();
  pauses.nextPauseMs();
  pauses.nextPauseMs();
  pauses.reset();
  expect([pauses.nextPauseMs(), pauses.nextPauseMs()]).toEqual([250, 500]);
});

test('a pause calls on when its time is over, and each pause is longer than the one before', () => {
  const pauses = backoff(plan);
  const over = jest.fn();

  pauses.pause(over);
  // One millisecond short of the first pause, to pin the exact moment at which it ends.
  jest.advanceTimersByTime(249);
  expect(over).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(over).toHaveBeenCalledTimes(1);

  pauses.pause(over);
  jest.advanceTimersByTime(499);
  expect(over).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  expect(over).toHaveBeenCalledTimes(2);
});

test('a pause ends at once when the device is online again, and only once', () => {
  const device = testNetwork();
  const pauses = backoff(plan, device.network);
  const over = jest.fn();

  pauses.pause(over);
  expect(device.listening()).toBe(1);
  device.comeOnline();
  expect(over).toHaveBeenCalledTimes(1);
  expect(device.listening()).toBe(0);

  // Neither the old timer nor a second announcement may call again, since the first ending cleared
  // the timer and unsubscribed.
  jest.advanceTimersByTime(plan.longestPauseMs);
  device.comeOnline();
  expect(over).toHaveBeenCalledTimes(1);
});

test('a pause that ends on time stops listening for the network', () => {
  const device = testNetwork();
  const over = jest.fn();

  backoff(plan, device.network).pause(over);
  jest.advanceTimersByTime(250);
  expect(over).toHaveBeenCalledTimes(1);
  expect(device.listening()).toBe(0);
});

test('a cancelled pause calls nothing, neither on time nor when the device is online', () => {
  const device = testNetwork();
  const over = jest.fn();

  const cancel = backoff(plan, device.network).pause(over);
  cancel();
  expect(device.listening()).toBe(0);
  device.comeOnline();
  jest.advanceTimersByTime(plan.longestPauseMs);
  expect(over).not.toHaveBeenCalled();
  // Shows that the timer was really cleared, not merely left to run out without effect.
  expect(jest.getTimerCount()).toBe(0);
});

test('wait settles when the pause is over, or as soon as the device is online', async () => {
  const device = testNetwork();
  const pauses = backoff(plan, device.network);

  const first = pauses.wait();
  // `wait` starts its timer before it returns, as a promise's executor runs at once, so there is
  // already a timer to move on.
  jest.advanceTimersByTime(250);
  await first;

  const second = pauses.wait();
  // No time passes here: the second pause would last 500 ms, and only the network ends it.
  device.comeOnline();
  await second;
  expect(jest.getTimerCount()).toBe(0);
});

test('with jitter each pause is between half its length and all of it, and they still grow', () => {
  // The full pauses are 250, 500, 1000 and 2000. A draw of 0 gives half (125), 1 gives all (500),
  // 0.5 gives 500 + 250 = 750 and 0.25 gives 1000 + 250 = 1250. The doubling works on the full
  // length, not on the shortened one.
  const draws = [0, 1, 0.5, 0.25];
  const random = jest.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
  const pauses = backoff({ ...plan, jitter: true });
  const taken = Array.from({ length: 4 }, () => pauses.nextPauseMs());
  expect(taken).toEqual([125, 500, 750, 1250]);
  random.mockRestore();
});

test('with jitter, pauses of many clients spread over the range instead of falling on one instant', () => {
  // Each client is a new backoff, so each gives its first pause. Rounding leaves 126 possible
  // values from 125 to 250, so more than 50 different ones among 200 draws is a wide margin.
  const firstPauses = new Set(Array.from({ length: 200 }, () => backoff({ ...plan, jitter: true }).nextPauseMs()));
  expect(firstPauses.size).toBeGreaterThan(50);
  for (const pause of firstPauses) {
    expect(pause).toBeGreaterThanOrEqual(125);
    expect(pause).toBeLessThanOrEqual(250);
  }
});
