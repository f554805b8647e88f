/** What the browser tells of its connection (the Network Information API; Chromium has it, not every browser). */
interface ReportedConnection {
  saveData?: boolean;
  effectiveType?: string;
}

/** The effective connection types no faster than 3G; the service worker reads the same list. */
export const slowConnectionTypes = ['slow-2g', '2g', '3g'];

const slowTypes = new Set(slowConnectionTypes);

/**
 * Whether the browser reports a connection on which nothing should be downloaded before it is needed: the resident
 * asked to save data, or the link is no faster than 3G. An app with no such report (Android, Safari) is not slow.
 */
export function connectionIsSlow(): boolean {
  const connection = (globalThis.navigator as { connection?: ReportedConnection } | undefined)?.connection;
  if (!connection) return false;
  return connection.saveData === true || slowTypes.has(connection.effectiveType ?? '');
}
