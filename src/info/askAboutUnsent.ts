import { t } from '../i18n/i18n';
import { services } from '../services/services';

/** Requests kept on the phone go out only while their user is signed in, so signing out with some waiting asks. */
export function askAboutUnsent(count: number, goOn: () => void): void {
  const unsent = count === 1 ? t('info.profile.unsentOne') : t('info.profile.unsentMany', { number: count });
  services().device.alert.show(
    t('info.profile.logout'),
    t('info.profile.unsentQuestion', { unsent }),
    [
      { text: t('common.no'), style: 'cancel' },
      { text: t('common.yes'), onPress: goOn },
    ],
    { cancelable: false },
  );
}
