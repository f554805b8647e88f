import { serviceErrorText } from '../i18n/serviceErrorText';
import { colors } from '../ui/colors';
import { showNotice } from './showNotice';

const failureDelayMs = 300;

/**
 * Logs a service failure with the service's message at once and shows the app's own text for it on the red bar
 * a moment later; the timer is never cancelled.
 */
export function reportFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  const text = serviceErrorText(error);
  setTimeout(() => showNotice(text, colors.failure), failureDelayMs);
  console.log(message);
}
