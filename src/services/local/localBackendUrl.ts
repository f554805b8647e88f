/**
 * On the Android emulator the development machine answers at 10.0.2.2 (a phone on USB too, after
 * `adb reverse tcp:8787 tcp:8787`); the port is the backend's, TIDYWARD_BACKEND_PORT, when the app is bundled.
 */
export function localBackendUrl(): string {
  const port = process.env.EXPO_PUBLIC_TIDYWARD_BACKEND_PORT || '8787';
  return process.env.EXPO_PUBLIC_TIDYWARD_BACKEND_URL || `http://10.0.2.2:${port}`;
}
