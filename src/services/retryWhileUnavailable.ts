import { backoff, type BackoffPlan } from './backoff';
import { ServiceError } from './types';

export interface RetryPlan extends BackoffPlan {
  /** Tries in all, the first included. */
  tries: number;
}

/** The call failed only because the server could not be reached: trying again later may succeed. */
export const isUnavailable = (error: unknown): error is ServiceError =>
  error instanceof ServiceError && error.code === 'unavailable';

/** Runs the operation again while it fails only because the server could not be reached; any other error ends it. */
export async function retryWhileUnavailable<T>(
  operation: () => Promise<T>,
  plan: RetryPlan = { tries: 3, firstPauseMs: 1000, longestPauseMs: 2000 },
): Promise<T> {
  const pauses = backoff(plan);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await operation();
    } catch (error) {
      if (!isUnavailable(error) || attempt >= plan.tries) throw error;
      await pauses.wait();
    }
  }
}
