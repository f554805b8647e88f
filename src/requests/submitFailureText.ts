import { t } from '../i18n/i18n';
import { serviceErrorText } from '../i18n/serviceErrorText';
import { ServiceError } from '../services/types';

/** What the resident is told when a submission was not stored; the form keeps photo and address. */
export function submitFailureText(error: unknown): string {
  if (error instanceof ServiceError && error.code === 'unavailable') return t('requests.newRequest.sendFailedOffline');
  return t('requests.newRequest.sendFailed', { reason: serviceErrorText(error) });
}
