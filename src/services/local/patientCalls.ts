import { backoff } from '../backoff';
import { isUnavailable } from '../retryWhileUnavailable';
import type { NetworkStatus } from '../types';

/**
 * Calls that wait for the network instead of failing: a call that cannot reach the backend is made again after
 * a pause that grows up to 15 s, or at once when the device is online again. `onWaiting(true)` comes when calls
 * begin to wait and `onWaiting(false)` when one gets through again. Every other failure is the caller's.
 */
export function patientCalls(network: NetworkStatus | undefined, onWaiting: (waiting: boolean) => void) {
  let waiting = false;
  return {
    async untilAnswered<T>(call: () => Promise<T>): Promise<T> {
      const pauses = backoff({ firstPauseMs: 1000, longestPauseMs: 15_000 }, network);
      for (;;) {
        try {
          const answer = await call();
          if (waiting) {
            waiting = false;
            onWaiting(false);
          }
          return answer;
        } catch (error) {
          if (!isUnavailable(error)) throw error;
          if (!waiting) {
            waiting = true;
            onWaiting(true);
          }
          await pauses.wait();
        }
      }
    },
  };
}
