/**
 * Where the pictures the app draws from other hosts come from (the guideline pictures of Home and Updates).
 * A picture from any other host is not drawn: add its host here when the app shows one.
 */
export const remotePictureHosts = ['https://images.unsplash.com'];

const sources: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // react-native-web writes its styles into <style> elements as it draws.
  'style-src': ["'self'", "'unsafe-inline'"],
  // blob: the picked photo and its shrunk copy as previewed; data: small pictures the bundler inlines.
  'img-src': ["'self'", 'data:', 'blob:', ...remotePictureHosts],
  'font-src': ["'self'", 'data:'],
  // blob: the app reads the picked photo from its blob: address to shrink, keep and upload it. 'self' also
  // lets the live socket reach the page's own origin over ws:/wss: (CSP Level 3, as Chromium and Firefox do).
  'connect-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  // The service worker that keeps the app for starts without network, and the web app manifest.
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The Content-Security-Policy of the web app's page: it may load what it is served with and talk to the backend
 * that served it, and reach nothing else. Nothing of the request goes into it.
 */
export const pagePolicy = Object.entries(sources)
  .map(([directive, allowed]) => `${directive} ${allowed.join(' ')}`)
  .join('; ');

/**
 * The Content-Security-Policy of the service worker: it fetches the app's own files and the remote pictures for
 * its caches, and loads nothing else.
 */
export const serviceWorkerPolicy = [`default-src 'none'`, `connect-src 'self' ${remotePictureHosts.join(' ')}`].join(
  '; ',
);
