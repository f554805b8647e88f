import { isErrorCode } from '../../../protocol/errorCodes';
import { t } from '../../i18n/i18n';

/** The refusal kept for an entry whose photo is gone from the phone. */
export const photoGoneRefusal = 'photo-gone';

/** The refusal kept for an entry whose time of Submit the backend cannot have seen: the phone's clock is wrong. */
export const wrongClockRefusal = 'wrong-clock';

/**
 * A kept refusal in the language on show. Refusals are kept as an error code, `photo-gone` or `wrong-clock`;
 * those kept earlier as the service's own message are shown as they are.
 */
export function refusalText(refusal: string): string {
  if (refusal === photoGoneRefusal) return t('requests.outbox.photoGone');
  if (refusal === wrongClockRefusal) return t('errors.wrongClock');
  return isErrorCode(refusal) ? t(`errors.${refusal}`) : refusal;
}
