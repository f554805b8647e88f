import { t } from '../i18n/i18n';
import { serviceErrorText } from '../i18n/serviceErrorText';
import { isClockRefusal } from '../services/isClockRefusal';
import { isUnavailable } from '../services/retryWhileUnavailable';

/** What the resident is told when a submission was not stored; the form keeps photo and address. */
export function submitFailureText(error: unknown): string {
  if (isUnavailable(error)) return t('requests.newRequest.sendFailedOffline');
  if (isClockRefusal(error)) return t('errors.wrongClock');
  return t('requests.newRequest.sendFailed', { reason: serviceErrorText(error) });
}
