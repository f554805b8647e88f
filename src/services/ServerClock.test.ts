/*
 * Runs `ServerClock` on a phone time held in `phoneMs`. The clock is given a function that reads
 * the variable at each call, so a test can move the phone's time on after the clock has learned
 * its offset.
 */
import { ServerClock } from './ServerClock';

describe('ServerClock', () => {
  let phoneMs: number;
  const clock = () => new ServerClock(() => phoneMs);
  beforeEach(() => {
    phoneMs = 1_000_000;
  });

  test("knows nothing at first and gives the phone's own time", () => {
    const fresh = clock();
    expect(fresh.knows()).toBe(false);
    expect(fresh.now()).toBe(phoneMs);
    expect(fresh.phoneNow()).toBe(phoneMs);
  });

  test('takes the server to have answered half way through the round trip', () => {
    const learning = clock();
    // Sent at 1,000,000 and heard back 400 ms later; the server said 2 hours more than the phone at 1,000,200.
    learning.learn(1_000_200 + 7_200_000, 1_000_000, 1_000_400);
    expect(learning.knows()).toBe(true);
    phoneMs = 1_005_000;
    expect(learning.now()).toBe(1_005_000 + 7_200_000);
    expect(learning.phoneNow()).toBe(1_005_000);
  });

  test('the last answer counts', () => {
    const learning = clock();
    // Puts the server 40 days behind the phone. The next answer replaces that offset with 3000 ms;
    // the two are neither added nor averaged.
    learning.learn(phoneMs - 40 * 86_400_000, phoneMs, phoneMs);
    learning.learn(phoneMs + 3000, phoneMs, phoneMs);
    expect(learning.now()).toBe(phoneMs + 3000);
  });

  test('an answer heard before it was sent, or a time that is no number, teaches nothing', () => {
    const learning = clock();
    // Heard back 1 ms before it was sent, so `learn` returns before it sets the offset, which
    // stays null.
    learning.learn(phoneMs + 3000, phoneMs, phoneMs - 1);
    learning.learn(Number.NaN, phoneMs, phoneMs);
    expect(learning.knows()).toBe(false);
  });
});
