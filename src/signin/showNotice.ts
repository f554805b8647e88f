/*
 * Passes a text and background colour to the device's message bar.
 */
import { services } from '../services/services';
import { colors } from '../ui/colors';

export function showNotice(text: string, background: string = colors.notice): void {
  services().device.messageBar.show({ text, background });
}
