import { t } from '../i18n/i18n';
import { services } from '../services/services';

/** A dialog with one button that closes it. */
export const showNote = (title: string, message: string) =>
  services().device.alert.show(title, message, [{ text: t('common.ok') }], { cancelable: true });
