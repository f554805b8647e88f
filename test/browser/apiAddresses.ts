/**
 * Address patterns (for CDP's Network.setBlockedURLs) of the backend's API and live socket, beside the page
 * and bundles it serves from the same origin: blocking them is a phone whose data is gone while the app's own
 * files still load.
 */
export const apiAddresses = ['*/auth/*', '*/documents/*', '*/files/*', '*/live*'];
