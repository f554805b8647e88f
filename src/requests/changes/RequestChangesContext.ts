import { createContext, useContext } from 'react';

export interface RequestChanges {
  /** The ids of the requests whose status or pickup time changed since the resident last saw them. */
  changed: ReadonlySet<number>;
  /** The resident has seen these requests as they are now. */
  markSeen(requestIds: readonly number[]): void;
}

const noChanges: RequestChanges = { changed: new Set(), markSeen: () => undefined };

export const RequestChangesContext = createContext<RequestChanges>(noChanges);

/** Outside the signed-in tabs, as where a single card is drawn on its own, nothing is marked. */
export function useRequestChanges(): RequestChanges {
  return useContext(RequestChangesContext);
}
