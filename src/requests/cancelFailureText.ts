import { ServiceError } from '../services/types';

/** What the resident is told when a cancel did not go through. */
export function cancelFailureText(error: unknown): string {
  if (error instanceof ServiceError && error.code === 'unavailable') {
    return 'Your request could not be cancelled: there is no connection to the Tidyward server. Try again when you are online.';
  }
  if (error instanceof ServiceError && error.code === 'failed-precondition') {
    return 'This request can no longer be cancelled: its status has changed.';
  }
  return `Your request could not be cancelled: ${error instanceof Error ? error.message : String(error)}`;
}
