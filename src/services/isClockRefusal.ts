import { clockRefusalReason } from '../../protocol/errorCodes';
import { ServiceError } from './types';

/** The service refused a time the app stamped as one the server's clock cannot have seen: the phone's clock is wrong. */
export function isClockRefusal(error: unknown): boolean {
  return error instanceof ServiceError && error.code === 'permission-denied' && error.reason === clockRefusalReason;
}
