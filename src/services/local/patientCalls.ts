import { ServiceError, type NetworkStatus } from '../types';

const firstPauseMs = 1000;
const longestPauseMs = 15_000;

const isUnreachable = (error: unknown) => error instanceof ServiceError && error.code === 'unavailable';

/**
 * Calls that wait for the network instead of failing: a call that cannot reach the backend is made again after
 * a pause that grows up to 15 s, or at once when the device is online again. `onWaiting(true)` comes when calls
 * begin to wait and `onWaiting(false)` when one gets through again. Every other failure is the caller's.
 */
export function patientCalls(network: NetworkStatus | undefined, onWaiting: (waiting: boolean) => void) {
  let waiting = false;
  return {
    async untilAnswered<T>(call: () => Promise<T>): Promise<T> {
      for (let pauseMs = firstPauseMs; ; pauseMs = Math.min(pauseMs * 2, longestPauseMs)) {
        try {
          const answer = await call();
          if (waiting) {
            waiting = false;
            onWaiting(false);
          }
          return answer;
        } catch (error) {
          if (!isUnreachable(error)) throw error;
          if (!waiting) {
            waiting = true;
            onWaiting(true);
          }
          await pauseOrOnline(network, pauseMs);
        }
      }
    },
  };
}

/** Waits `ms`, or less when the device says it is online again. */
function pauseOrOnline(network: NetworkStatus | undefined, ms: number): Promise<void> {
  return new Promise((resolve) => {
    let stopListening: (() => void) | undefined;
    const done = () => {
      clearTimeout(timer);
      stopListening?.();
      resolve();
    };
    const timer = setTimeout(done, ms);
    stopListening = network?.onOnline(done);
  });
}
