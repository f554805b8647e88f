import { services } from '../services/services';
import { retryWhileUnavailable } from '../services/retryWhileUnavailable';
import { ServiceError, type DocFields } from '../services/types';
import { parseRequestRecord } from './parseRequestRecord';
import {
  drawRequestId,
  requestPath,
  requestsPath,
  type NewRequestRecord,
  type RequestRecord,
  type StatusFilter,
} from './RequestRecord';

export interface RequestWatch {
  stop(): void;
}

/**
 * Records already read, by the fields they were read from: a delivery keeps the fields of every document that
 * did not change, so only the changed ones are read again, and their cards see the same record as before.
 */
const records = new WeakMap<DocFields, RequestRecord>();

function recordOf(fields: DocFields): RequestRecord {
  let record = records.get(fields);
  if (!record) {
    record = parseRequestRecord(fields);
    records.set(fields, record);
  }
  return record;
}

/** The most requests one live list may hold (the backend refuses longer live results). */
export const longestRequestList = 5000;

/** Draws of a new id after the drawn one turns out to be taken, before the write is given up. */
const idRedraws = 4;

/**
 * Follows the user's newest `limit` requests under the filter, newest first. An error of the live query ends it; it goes to
 * the debug log and to `onError`. `onStale` hears when the last list may be out of date and when it is live again.
 */
function watchRequests(
  uid: string,
  filter: StatusFilter,
  onList: (list: RequestRecord[]) => void,
  onError: (error: ServiceError) => void = () => undefined,
  onStale: (stale: boolean) => void = () => undefined,
  limit = longestRequestList,
): RequestWatch {
  try {
    const stop = services().documents.watch(
      {
        collection: requestsPath(uid),
        ...(filter !== 'all' && { where: { field: 'status', equals: filter } }),
        orderBy: { field: 'submittedOn', direction: 'desc' },
        limit: Math.min(limit, longestRequestList),
      },
      (docs) => onList(docs.map((doc) => recordOf(doc.fields))),
      (error) => {
        console.log(error);
        onError(error);
      },
      onStale,
    );
    return { stop };
  } catch (error) {
    console.log(error);
    onError(
      error instanceof ServiceError
        ? error
        : new ServiceError('internal', `Your requests could not be followed (${String(error)}). Restart the app.`),
    );
    return { stop: () => undefined };
  }
}

/**
 * Writes a new request without ever laying it over an existing one, and without writing it twice: a retry that
 * finds a document this submission wrote (same photo, same time of submitting) has succeeded; a document of
 * another request under the drawn id makes a new id be drawn, which `onIdDrawn` hears so that a later retry of
 * the same submission uses it; nothing is written under the new id before `onIdDrawn` has completed. Gives the id
 * the request was stored under.
 */
async function createRequest(
  uid: string,
  record: NewRequestRecord,
  onIdDrawn: (requestId: number) => void | Promise<void> = () => undefined,
): Promise<number> {
  const documents = services().documents;
  let requestId = record.requestId;
  for (let redraw = 0; ; redraw += 1) {
    const path = requestPath(uid, requestId);
    try {
      await retryWhileUnavailable(() => documents.create(path, { ...record, requestId } as unknown as DocFields));
      return requestId;
    } catch (error) {
      if (!(error instanceof ServiceError && error.code === 'already-exists')) throw error;
      const stored = await retryWhileUnavailable(() => documents.getDocument(path));
      if (stored && isSameSubmission(parseRequestRecord(stored), record)) return requestId;
      if (redraw >= idRedraws) throw error;
      requestId = drawRequestId();
      await onIdDrawn(requestId);
    }
  }
}

function isSameSubmission(stored: RequestRecord, record: NewRequestRecord): boolean {
  return (
    stored.garbageImage === record.garbageImage &&
    stored.submittedOn !== null &&
    stored.submittedOn.isEqual(record.submittedOn)
  );
}

/**
 * Cancels only while the stored status is still `pending`, trying again while the server cannot be reached.
 * A request found cancelled already (an earlier try whose answer was lost) counts as cancelled; one whose
 * status has moved on is refused with `failed-precondition`. The live lists show the outcome.
 */
async function cancelRequest(uid: string, requestId: number): Promise<void> {
  const documents = services().documents;
  const path = requestPath(uid, requestId);
  try {
    await retryWhileUnavailable(() =>
      documents.updateWhere(path, { status: 'cancelled' }, { field: 'status', equals: 'pending' }),
    );
  } catch (error) {
    if (!(error instanceof ServiceError && error.code === 'failed-precondition')) throw error;
    const stored = await retryWhileUnavailable(() => documents.getDocument(path));
    if (stored?.status !== 'cancelled') throw error;
  }
}

export const RequestStore = { watchRequests, createRequest, cancelRequest };
