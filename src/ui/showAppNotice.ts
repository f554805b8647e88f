import { services } from '../services/services';
import { colors } from './colors';

/** A notice of the app's own: it stays long enough to be read, and the resident may take it away sooner. */
export function showAppNotice(text: string, background: string = colors.notice): void {
  services().device.messageBar.show({ text, background, lasts: 'reading' });
}
