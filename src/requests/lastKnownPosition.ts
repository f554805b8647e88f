import { services } from '../services/services';
import type { Position } from '../services/types';

/** Where a request is placed while the device has never told where it is. */
const fallbackPosition: Position = { latitude: 23.033863, longitude: 72.585022 };

let latest: Position | null = null;

/** Asks the device where it is and keeps the answer; a refusal or no answer keeps what was known before. */
export function rememberPosition(): void {
  services()
    .device.position.current()
    .then(
      ({ latitude, longitude }) => {
        latest = { latitude, longitude };
      },
      () => undefined,
    );
}

/** The latest position the device told, or the fixed point when it never told one. */
export function lastKnownPosition(): Position {
  return latest ?? fallbackPosition;
}
