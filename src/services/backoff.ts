import type { NetworkStatus, Unsubscribe } from './types';

/** Pauses between tries: the first one, then each twice as long as the one before, up to the longest. */
export interface BackoffPlan {
  firstPauseMs: number;
  longestPauseMs: number;
  /**
   * Each pause taken is of a random length between half its length and all of it, so that many clients that lost
   * their server at the same moment do not all try again at the same moment.
   */
  jitter?: boolean;
}

export interface Backoff {
  /** The pause to take now; the one after it is twice as long, up to the longest. */
  nextPauseMs(): number;
  /** After a success: the next pause is the first one again. */
  reset(): void;
  /**
   * Takes the next pause and calls `then` when it is over, or sooner when the device says it is online again;
   * the function it gives back cancels the pause, and `then` is not called.
   */
  pause(then: () => void): Unsubscribe;
  /** The same pause, as a promise that settles when it is over. */
  wait(): Promise<void>;
}

/** Growing pauses for a call that cannot reach its server; with `network`, a pause ends once the device is online. */
export function backoff(plan: BackoffPlan, network?: NetworkStatus): Backoff {
  let pauseMs = plan.firstPauseMs;

  const nextPauseMs = () => {
    const now = pauseMs;
    pauseMs = Math.min(pauseMs * 2, plan.longestPauseMs);
    return plan.jitter ? Math.round(now / 2 + (now / 2) * Math.random()) : now;
  };

  const pause = (then: () => void): Unsubscribe => {
    let stopListening: Unsubscribe | undefined;
    let ended = false;
    const cancel = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      stopListening?.();
    };
    const over = () => {
      if (ended) return;
      cancel();
      then();
    };
    const timer = setTimeout(over, nextPauseMs());
    stopListening = network?.onOnline(over);
    return cancel;
  };

  return {
    nextPauseMs,
    reset: () => {
      pauseMs = plan.firstPauseMs;
    },
    pause,
    wait: () => new Promise((resolve) => pause(resolve)),
  };
}
