import { t } from '../i18n/i18n';
import { colors } from '../ui/colors';
import { showAppNotice } from '../ui/showAppNotice';

/** The browser's share sheet where it has one; elsewhere the invitation is copied and the message bar says so. */
export function shareInvitation(message: string): void {
  if (typeof navigator.share === 'function') {
    navigator.share({ text: message }).catch((error: unknown) => console.log('The share sheet was closed:', error));
    return;
  }
  // Without a secure page there is no clipboard at all; that failure takes the same path as a refused copy.
  Promise.resolve()
    .then(() => navigator.clipboard.writeText(message))
    .then(() => showAppNotice(t('info.invitation.copied')))
    .catch(() => showAppNotice(t('info.invitation.notCopied', { message }), colors.failure));
}
