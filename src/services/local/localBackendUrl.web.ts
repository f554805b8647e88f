/**
 * A build that the backend serves itself (`npm run serve`) talks to the origin it was loaded from; otherwise
 * the backend runs beside the development web server, on the same host as the page.
 */
export function localBackendUrl(): string {
  if (process.env.EXPO_PUBLIC_TIDYWARD_BACKEND_SAME_ORIGIN === 'true') return window.location.origin;
  const port = process.env.EXPO_PUBLIC_TIDYWARD_BACKEND_PORT || '8787';
  return (
    process.env.EXPO_PUBLIC_TIDYWARD_BACKEND_URL || `${window.location.protocol}//${window.location.hostname}:${port}`
  );
}
