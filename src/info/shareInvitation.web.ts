import { t } from '../i18n/i18n';
import { services } from '../services/services';
import { colors } from '../ui/colors';

/** The browser's share sheet where it has one; elsewhere the invitation is copied and the message bar says so. */
export function shareInvitation(message: string): void {
  if (typeof navigator.share === 'function') {
    navigator.share({ text: message }).catch((error: unknown) => console.log('The share sheet was closed:', error));
    return;
  }
  const { messageBar } = services().device;
  // Without a secure page there is no clipboard at all; that failure takes the same path as a refused copy.
  Promise.resolve()
    .then(() => navigator.clipboard.writeText(message))
    .then(() =>
      messageBar.show({
        text: t('info.invitation.copied'),
        background: colors.notice,
      }),
    )
    .catch(() =>
      messageBar.show({
        text: t('info.invitation.notCopied', { message }),
        background: colors.failure,
      }),
    );
}
