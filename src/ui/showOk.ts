import { t } from '../i18n/i18n';
import { services } from '../services/services';

interface NoteOptions {
  /** Shown above the message; none by default. */
  title?: string;
  /** Whether Back or a tap beside the dialog closes it as well; not for a failure the resident should read. */
  cancelable?: boolean;
}

/** A dialog the resident can only take note of: its one button, OK, closes it. */
export const showOk = (message: string, { title = '', cancelable = false }: NoteOptions = {}) =>
  services().device.alert.show(title, message, [{ text: t('common.ok') }], { cancelable });
