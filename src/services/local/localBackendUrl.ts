/** On the Android emulator the development machine answers at 10.0.2.2. */
export function localBackendUrl(): string {
  return process.env.EXPO_PUBLIC_TIDYWARD_BACKEND_URL || 'http://10.0.2.2:8787';
}
