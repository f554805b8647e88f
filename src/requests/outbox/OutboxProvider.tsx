/*
 * Reads the user's kept requests into React state and shares them, with the actions on them,
 * through OutboxContext. Adding and retrying change the stored outbox first, read it again and
 * then wake the sender, while discarding hides the card before storage answers. The sender reports
 * back through two callbacks that refresh the same state. The actions reach the running sender and
 * the refresh through refs, so they stay the same functions from render to render.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { useSignedInUser } from '../../auth/AuthContext';
import { outboxKey } from '../../services/outboxKey';
import { services } from '../../services/services';
import type { BrokenOutboxEntry, LocalFile, OutboxEntry } from '../../services/types';
import { OutboxContext, type OutboxState, type WaitingRequest } from './OutboxContext';
import { OutboxSender } from './OutboxSender';
import { wrongClockRefusal } from './refusalText';

interface Kept {
  entries: OutboxEntry[];
  broken: BrokenOutboxEntry[];
}

const newestFirst = (a: WaitingRequest, b: WaitingRequest) => b.entry.submittedOnMs - a.entry.submittedOnMs;

/**
 * The entry that Retry sends. One refused for its time of Submit goes with the time of Retry: the time it kept
 * cannot be set right any more, and the refusal means nothing was stored under it.
 */
function toSendAgain(entry: OutboxEntry): OutboxEntry {
  // Any other refusal keeps the time of Submit, and with it the request's place in the list; the
  // request id stays the same in both cases.
  if (entry.refusal !== wrongClockRefusal) return { ...entry, refusal: null };
  const clock = services().device.clock;
  return { ...entry, refusal: null, submittedOnMs: clock.now(), clockCorrected: clock.knows() };
}

/**
 * The signed-in user's outbox: what it keeps, for the lists, and its sender, which runs from sign-in until
 * sign-out. Delivered requests stay listed here until a live list holds them, so no card blinks out between.
 */
export function OutboxProvider({ children }: { children: ReactNode }) {
  const { uid } = useSignedInUser();
  const [kept, setKept] = useState<Kept>({ entries: [], broken: [] });
  const [delivered, setDelivered] = useState<OutboxEntry[]>([]);
  const [editing, setEditing] = useState<string | null>(null);
  const [photoUris, setPhotoUris] = useState<ReadonlyMap<string, string | null>>(new Map());
  const lookedUp = useRef(new Set<string>());
  const sender = useRef<OutboxSender | null>(null);
  const refreshRef = useRef<() => Promise<void>>(async () => undefined);

  useEffect(() => {
    // Turned off on cleanup, so a listing or delivery that comes in after sign-out or a change of
    // user no longer touches the state.
    let current = true;
    const refresh = () =>
      services()
        .outbox.list(uid)
        .then(
          (listed) => {
            if (current) setKept(listed);
          },
          (error: unknown) => console.log('The kept requests could not be read:', error),
        );
    const running = new OutboxSender(uid, {
      onChanged: () => void refresh(),
      onDelivered: (entry) => {
        // Noted as delivered before the refresh drops it from the kept entries; the other way
        // round its card could vanish until the live list has it.
        if (current) setDelivered((earlier) => [...earlier, entry]);
        void refresh();
      },
    });
    refreshRef.current = refresh;
    sender.current = running;
    void refresh();
    running.start();
    return () => {
      current = false;
      running.stop();
      sender.current = null;
    };
  }, [uid]);

  useEffect(() => {
    for (const entry of kept.entries) {
      const key = outboxKey(entry);
      if (lookedUp.current.has(key)) continue;
      // Marked before the answer comes, so a refresh in the meantime does not ask for the same
      // photo again.
      lookedUp.current.add(key);
      services()
        .outbox.photoOf(entry)
        .then(
          (photo) => photo?.uri ?? null,
          (error: unknown) => {
            console.log(`The kept photo of request ${entry.requestId} could not be read:`, error);
            return null;
          },
        )
        .then((uri) => setPhotoUris((known) => new Map(known).set(key, uri)));
    }
  }, [kept.entries]);

  const add = useCallback(async (entry: OutboxEntry, photo: LocalFile, upload?: Promise<string>) => {
    // The entry is stored first: if that fails, the caller gets the error and nothing below runs.
    // The upload under way is handed over before the wake, so the sender knows of it when it turns
    // to the entry.
    await services().outbox.add(entry, photo);
    if (upload) sender.current?.adoptUpload(entry.photoPath, upload);
    await refreshRef.current();
    sender.current?.wake();
  }, []);

  const retry = useCallback((entry: OutboxEntry) => {
    services()
      .outbox.update(toSendAgain(entry))
      .then(() => refreshRef.current())
      .then(
        () => sender.current?.wake(),
        (error: unknown) => console.log(`Kept request ${entry.requestId} could not be sent again:`, error),
      );
  }, []);

  const discard = useCallback((key: string) => {
    console.log(`Kept request ${key} is discarded.`);
    // The card goes at once; if the removal fails, the refresh in the error handler lists the
    // request again.
    setKept((shown) => ({
      entries: shown.entries.filter((entry) => outboxKey(entry) !== key),
      broken: shown.broken.filter((broken) => broken.key !== key),
    }));
    services()
      .outbox.remove(key)
      .then(
        () => refreshRef.current(),
        (error: unknown) => {
          console.log(`Kept request ${key} could not be discarded:`, error);
          void refreshRef.current();
        },
      );
  }, []);

  const forgetDelivered = useCallback((liveIds: ReadonlySet<number | null>) => {
    setDelivered((shown) => {
      const left = shown.filter((entry) => !liveIds.has(entry.requestId));
      // Returning the same array when nothing was dropped lets React skip a needless render.
      return left.length === shown.length ? shown : left;
    });
  }, []);

  const value = useMemo<OutboxState>(() => {
    // Between a delivery and the refresh after it an entry can be in both lists; the kept one
    // wins, so the request is shown once.
    const listed = new Set(kept.entries.map(outboxKey));
    const waiting = [
      ...kept.entries.map((entry) => ({ entry, delivered: false })),
      ...delivered.filter((entry) => !listed.has(outboxKey(entry))).map((entry) => ({ entry, delivered: true })),
    ]
      .map(({ entry, delivered: isDelivered }) => {
        const key = outboxKey(entry);
        return { key, entry, photoUri: photoUris.get(key) ?? null, delivered: isDelivered };
      })
      .sort(newestFirst);
    return { waiting, broken: kept.broken, add, retry, editing, setEditing, discard, forgetDelivered };
  }, [kept, delivered, photoUris, add, retry, editing, discard, forgetDelivered]);

  return <OutboxContext.Provider value={value}>{children}</OutboxContext.Provider>;
}
