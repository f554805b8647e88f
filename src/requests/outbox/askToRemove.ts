import { t } from '../../i18n/i18n';
import { services } from '../../services/services';

/** Removing a kept request loses it, so the resident says so first. */
export function askToRemove(remove: () => void): void {
  services().device.alert.show(
    '',
    t('requests.outbox.askRemove'),
    [{ text: t('common.no') }, { text: t('common.yes'), onPress: remove }],
    { cancelable: true },
  );
}
