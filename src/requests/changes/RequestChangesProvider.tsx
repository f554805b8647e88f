import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { useSignedInUser } from '../../auth/AuthContext';
import { services } from '../../services/services';
import type { RequestRecord } from '../RequestRecord';
import { RequestStore } from '../RequestStore';
import { changeNotice } from './changeNotice';
import { changedSince, lastSeenRequests, seenNow, type SeenRequest } from './lastSeenRequests';
import { RequestChangesContext, type RequestChanges } from './RequestChangesContext';

type Seen = ReadonlyMap<number, SeenRequest>;

/**
 * Whether each record differs from what was seen of it, by what was seen: a delivery keeps the records of the
 * requests that did not change, so only the changed ones are compared again.
 */
const marks = new WeakMap<Seen, WeakMap<RequestRecord, boolean>>();

function isMarked(seen: Seen, record: RequestRecord): boolean {
  let bySeen = marks.get(seen);
  if (!bySeen) {
    bySeen = new WeakMap();
    marks.set(seen, bySeen);
  }
  let marked = bySeen.get(record);
  if (marked === undefined) {
    const now = seenNow(record);
    const was = now && seen.get(now.requestId);
    marked = Boolean(now && was && changedSince(was, now));
    bySeen.set(record, marked);
  }
  return marked;
}

/** Tells the system of each change between two deliveries while the app is out of view. */
function tellOutOfView(before: RequestRecord[], after: RequestRecord[]) {
  const notices = services().device.notices;
  if (!notices.outOfView()) return;
  const earlier = new Map(before.map((record) => [record.requestId, record]));
  for (const record of after) {
    const was = earlier.get(record.requestId);
    const notice = was && changeNotice(was, record);
    if (notice) notices.show(notice).catch((error: unknown) => console.log('A notice could not be shown:', error));
  }
}

/**
 * Follows the signed-in user's requests and what they last saw of each, as kept on the phone. A request the
 * phone has not seen before counts as seen as it first arrives (the resident's own new request, or every
 * request at the first sign-in on this phone); one whose status or pickup time has moved since is marked
 * changed until `markSeen`. While the app is out of view each change is also told through the system.
 */
export function RequestChangesProvider({ children }: { children: ReactNode }) {
  const { uid } = useSignedInUser();
  const [seen, setSeen] = useState<Seen | null>(null);
  const [list, setList] = useState<RequestRecord[] | null>(null);
  // The same as `seen` and `list`, for the callbacks of the kept value and the live query.
  const seenNowKept = useRef<Seen | null>(null);
  const latest = useRef<RequestRecord[] | null>(null);

  const keep = useCallback(
    (next: Seen) => {
      seenNowKept.current = next;
      setSeen(next);
      void lastSeenRequests(uid).keep([...next.values()]);
    },
    [uid],
  );

  // Requests new to the phone are taken as seen; those gone from the list are forgotten.
  const settle = useCallback(() => {
    const was = seenNowKept.current;
    if (was === null || latest.current === null) return;
    // Most deliveries change a status or a time, not which requests there are.
    const ids = new Set<number>();
    for (const record of latest.current) if (record.requestId !== null) ids.add(record.requestId);
    if (ids.size === was.size && [...ids].every((id) => was.has(id))) return;
    const now = latest.current.map(seenNow).filter((entry): entry is SeenRequest => entry !== null);
    keep(new Map(now.map((entry) => [entry.requestId, was.get(entry.requestId) ?? entry])));
  }, [keep]);

  useEffect(() => {
    let current = true;
    void lastSeenRequests(uid)
      .read()
      .then((kept) => {
        if (!current) return;
        seenNowKept.current = new Map((kept ?? []).map((entry) => [entry.requestId, entry]));
        setSeen(seenNowKept.current);
        settle();
      });
    return () => {
      current = false;
      seenNowKept.current = null;
    };
  }, [uid, settle]);

  useEffect(() => {
    const watch = RequestStore.watchRequests(uid, 'all', (requests) => {
      if (latest.current) tellOutOfView(latest.current, requests);
      latest.current = requests;
      setList(requests);
      settle();
    });
    return () => {
      watch.stop();
      latest.current = null;
    };
  }, [uid, settle]);

  // The same set as long as the same requests are marked, so that a delivery that moves no mark redraws no screen.
  const changedIds = useMemo(() => {
    const ids: number[] = [];
    if (seen === null) return '';
    for (const record of list ?? [])
      if (record.requestId !== null && isMarked(seen, record)) ids.push(record.requestId);
    return ids.join(',');
  }, [seen, list]);
  const changed = useMemo(() => new Set(changedIds === '' ? [] : changedIds.split(',').map(Number)), [changedIds]);

  const markSeen = useCallback(
    (requestIds: readonly number[]) => {
      const was = seenNowKept.current;
      if (was === null) return;
      const next = new Map(was);
      for (const record of latest.current ?? []) {
        const now = seenNow(record);
        if (now && requestIds.includes(now.requestId)) next.set(now.requestId, now);
      }
      keep(next);
    },
    [keep],
  );

  const value = useMemo<RequestChanges>(() => ({ changed, markSeen }), [changed, markSeen]);
  return <RequestChangesContext.Provider value={value}>{children}</RequestChangesContext.Provider>;
}
