import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** Until the system tells of the background (or, on iOS, of a passing state), the app is taken as in view. */
const isInView = (state: unknown) => state !== 'background' && state !== 'inactive';

/** Whether the app is in view: on the phone in the foreground, in the browser its tab shown. */
export function useAppInView(): boolean {
  const [inView, setInView] = useState(() => isInView(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setInView(isInView(state)));
    return () => subscription.remove();
  }, []);
  return inView;
}
