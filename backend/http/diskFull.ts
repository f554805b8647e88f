import { ApiError } from './ApiError';

const logEveryMs = 60_000;

/** SQLite's and the file system's word for a disk (or database) with no room left. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

export const diskFullError = () =>
  new ApiError(
    'resource-exhausted',
    "The server's disk is full, so nothing was changed: try again later. Whoever runs Tidyward must make room on its disk.",
  );

/**
 * Notes writes refused for a full disk: the first at once, then one line a minute with the count since, so that
 * a disk that fills up does not fill what is left of it with the same failure.
 */
export function diskFullNotes(log: (line: string) => void, now: () => number): (error: Error) => void {
  let lastNoteAt = -Infinity;
  let refusedSince = 0;
  return (error) => {
    refusedSince += 1;
    if (now() - lastNoteAt < logEveryMs) return;
    lastNoteAt = now();
    log(
      `The disk is full (${(error as { code?: string }).code}): ${refusedSince} write${refusedSince === 1 ? '' : 's'} refused since the last note. Make room in the data folder's disk.`,
    );
    refusedSince = 0;
  };
}
