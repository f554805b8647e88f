import { isErrorCode } from '../../protocol/errorCodes';
import { isFailureReason } from '../services/failureReasons';
import { ServiceError } from '../services/types';
import { t } from './i18n';

/** The app's own text for a failed call, in the language on show; the service's message goes to the debug log only. */
export function serviceErrorText(error: unknown): string {
  if (!(error instanceof ServiceError)) return t('errors.unknown');
  if (isFailureReason(error.reason)) return t(`errors.byReason.${error.reason}`);
  // A code this build does not know yet (a newer service) gets the general text, never the bare key.
  return isErrorCode(error.code) ? t(`errors.${error.code}`) : t('errors.unknown');
}
