import { createServices } from './createServices';
import type { Services } from './types';

let current: Services | null = null;

/** The services the screens use, chosen once for the life of the app. */
export function services(): Services {
  current ??= createServices();
  return current;
}

/** Lets a test run the app on services it has set up itself (a backend of its own, fake device abilities). */
export function provideServices(chosen: Services): void {
  current = chosen;
}
