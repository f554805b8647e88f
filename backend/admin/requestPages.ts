/** Requests on one page of the collector's list when it names no --limit. */
export const defaultPageLimit = 50;
/** The most requests one page may hold. */
export const largestPageLimit = 500;
