import { ServiceError } from './types';

export interface RetryPlan {
  /** Tries in all, the first included. */
  tries: number;
  /** The pause after the first failure; each further pause is twice as long. */
  firstPauseMs: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const isUnavailable = (error: unknown): error is ServiceError =>
  error instanceof ServiceError && error.code === 'unavailable';

/** Runs the operation again while it fails only because the server could not be reached; any other error ends it. */
export async function retryWhileUnavailable<T>(
  operation: () => Promise<T>,
  { tries, firstPauseMs }: RetryPlan = { tries: 3, firstPauseMs: 1000 },
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await operation();
    } catch (error) {
      if (!isUnavailable(error) || attempt >= tries) throw error;
      await pause(firstPauseMs * 2 ** (attempt - 1));
    }
  }
}
