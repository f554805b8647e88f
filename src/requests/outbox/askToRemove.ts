import { t } from '../../i18n/i18n';
import { services } from '../../services/services';

/** Removing a kept request loses it, so the resident says so first. */
export function askToRemove(remove: () => void): void {
  services().device.alert.show(
    '',
    t('requests.outbox.askRemove'),
    [{ text: t('requests.buttons.no') }, { text: t('requests.buttons.yes'), onPress: remove }],
    { cancelable: true },
  );
}
