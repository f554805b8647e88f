import { ServiceError } from '../services/types';

/** What the resident is told when a submission was not stored; the form keeps photo and address. */
export function submitFailureText(error: unknown): string {
  if (error instanceof ServiceError && error.code === 'unavailable') {
    return 'Your request could not be sent: there is no connection to the Tidyward server. Your photo and address are kept; press Submit again when you are online.';
  }
  return `Your request could not be sent: ${error instanceof Error ? error.message : String(error)} Your photo and address are kept; press Submit to try again.`;
}
