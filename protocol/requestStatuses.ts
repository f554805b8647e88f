/** The statuses a request may have, as the app, the collectors' tools and the backend write them. */
export const requestStatuses = ['pending', 'inProcess', 'rejected', 'cancelled', 'completed'] as const;

export type RequestStatus = (typeof requestStatuses)[number];
