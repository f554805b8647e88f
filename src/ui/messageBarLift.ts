import { useEffect, useSyncExternalStore } from 'react';

/** How far above the window's bottom edge the message bar is drawn, so the controls there stay free. */
const lifts = new Map<symbol, number>();
const listeners = new Set<() => void>();
let highest = 0;

function changed() {
  highest = Math.max(0, ...lifts.values());
  for (const listener of [...listeners]) listener();
}

/** While the calling screen is drawn, the message bar keeps clear of the bottom `height` points of the window. */
export function useMessageBarLift(height: number): void {
  useEffect(() => {
    const key = Symbol('lift');
    lifts.set(key, height);
    changed();
    return () => {
      lifts.delete(key);
      changed();
    };
  }, [height]);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The lift the screens on show ask for. */
export const useLiftedBy = () => useSyncExternalStore(subscribe, () => highest);
