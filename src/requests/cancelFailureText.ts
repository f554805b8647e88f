import { t } from '../i18n/i18n';
import { serviceErrorText } from '../i18n/serviceErrorText';
import { isUnavailable } from '../services/retryWhileUnavailable';
import { ServiceError } from '../services/types';

/** What the resident is told when a cancel did not go through. */
export function cancelFailureText(error: unknown): string {
  if (isUnavailable(error)) return t('requests.card.cancelFailedOffline');
  if (error instanceof ServiceError && error.code === 'failed-precondition') return t('requests.card.cancelRefused');
  return t('requests.card.cancelFailed', { reason: serviceErrorText(error) });
}
