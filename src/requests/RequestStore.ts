import { services } from '../services/services';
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

/** Draws of a new id after the drawn one turns out to be taken, before the write is given up. */
const idRedraws = 4;

/**
 * Follows the user's requests under the filter, newest first. An error of the live query ends it; it goes to
 * the debug log and to `onError`.
 */
function watchRequests(
  uid: string,
  filter: StatusFilter,
  onList: (list: RequestRecord[]) => void,
  onError: (error: ServiceError) => void = () => undefined,
): RequestWatch {
  try {
    const stop = services().documents.watch(
      {
        collection: requestsPath(uid),
        ...(filter !== 'all' && { where: { field: 'status', equals: filter } }),
        orderBy: { field: 'submittedOn', direction: 'desc' },
      },
      (docs) => onList(docs.map((doc) => parseRequestRecord(doc.fields))),
      (error) => {
        console.log(error);
        onError(error);
      },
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
 * Writes a new request without ever laying it over an existing one: when the drawn id is taken, a new
 * one is drawn. Gives the id the request was stored under.
 */
async function createRequest(uid: string, record: NewRequestRecord): Promise<number> {
  let requestId = record.requestId;
  for (let redraw = 0; ; redraw += 1) {
    try {
      await services().documents.create(requestPath(uid, requestId), {
        ...record,
        requestId,
      } as unknown as DocFields);
      return requestId;
    } catch (error) {
      if (!(error instanceof ServiceError && error.code === 'already-exists') || redraw >= idRedraws) throw error;
      requestId = drawRequestId();
    }
  }
}

/** Cancels only while the stored status is still `pending`; the outcome shows in the live lists alone. */
function cancelRequest(uid: string, requestId: number): void {
  services()
    .documents.updateWhere(requestPath(uid, requestId), { status: 'cancelled' }, { field: 'status', equals: 'pending' })
    .catch(() => undefined);
}

export const RequestStore = { watchRequests, createRequest, cancelRequest };
