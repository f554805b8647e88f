import { colors } from '../ui/colors';
import { showNotice } from './showNotice';

const failureDelayMs = 300;

/** Logs a service failure at once and shows it on the red bar a moment later; the timer is never cancelled. */
export function reportFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  setTimeout(() => showNotice(message, colors.failure), failureDelayMs);
  console.log(message);
}
