import { isErrorCode } from '../../protocol/errorCodes';
import { ServiceError } from '../services/types';
import { t } from './i18n';

/** The app's own text for a failed call, in the language on show; the service's message goes to the debug log only. */
export function serviceErrorText(error: unknown): string {
  // A code this build does not know yet (a newer service) gets the general text, never the bare key.
  return error instanceof ServiceError && isErrorCode(error.code) ? t(`errors.${error.code}`) : t('errors.unknown');
}
