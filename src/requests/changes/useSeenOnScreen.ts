import { useEffect } from 'react';

import { useRequestChanges } from './RequestChangesContext';
import { useAppInView } from './useAppInView';
import { useScreenFocused } from './useScreenFocused';

/** How long a changed card stays in view, its mark shown, before it counts as seen. */
export const seenAfterMs = 1500;

/**
 * Counts the changed requests among those the screen shows as seen once they have been in view for a moment:
 * the screen focused and the app in view all along. Their marks go then.
 */
export function useSeenOnScreen(shownIds: readonly (number | null)[]): ReadonlySet<number> {
  const { changed, markSeen } = useRequestChanges();
  const focused = useScreenFocused();
  const inView = useAppInView();
  const seenIds = shownIds.filter((id): id is number => id !== null && changed.has(id));
  const key = seenIds.join(',');

  useEffect(() => {
    if (!focused || !inView || key === '') return;
    const ids = key.split(',').map(Number);
    const timer = setTimeout(() => markSeen(ids), seenAfterMs);
    return () => clearTimeout(timer);
  }, [focused, inView, key, markSeen]);

  return changed;
}
