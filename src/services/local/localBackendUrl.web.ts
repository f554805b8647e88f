/** The backend runs beside the web server, on the same host as the page. */
export function localBackendUrl(): string {
  const port = process.env.EXPO_PUBLIC_TIDYWARD_BACKEND_PORT || '8787';
  return (
    process.env.EXPO_PUBLIC_TIDYWARD_BACKEND_URL || `${window.location.protocol}//${window.location.hostname}:${port}`
  );
}
