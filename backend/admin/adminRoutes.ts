/*
 * Gives operators read access to users and their requests over HTTP. Each route first demands an
 * admin, then reads its query parameters, and only then asks the phone directory, the request list
 * or the document store. A phone number is turned into a uid before documents are read, and each
 * document found gets its owner's uid and number added from its path. Input that fails a check is
 * thrown as an ApiError.
 */
import type { FastifyInstance } from 'fastify';
import type { WireDoc, WireFields } from '../../protocol/wire';
import { ApiError } from '../http/ApiError';
import type { DocumentStore, StoredDoc } from '../documents/DocumentStore';
import { readDocumentPath } from '../documents/paths';
import type { PrincipalOf } from '../http/httpPrincipal';
import type { PhoneAuth } from '../auth/PhoneAuth';
import { readPhoneNumber } from '../auth/readPhoneNumber';
import { requireAdmin } from '../auth/principal';
import { isPlainObject } from '../../protocol/isPlainObject';
import { defaultPageLimit, largestPageLimit } from './requestPages';
import type { RequestList } from './RequestList';

export interface AdminRequest {
  /**
   * Taken from the document's path, not from its fields.
   */
  uid: string;
  /** Null for a uid that never signed in (a document an operator wrote by hand). */
  phoneNumber: string | null;
  id: string;
  path: string;
  fields: WireFields;
}

/** One page of the request list, newest first. */
export interface AdminRequestPage {
  requests: AdminRequest[];
  /** Counted from 1. */
  page: number;
  /**
   * The limit applied, whether asked for or the default; the last page may hold fewer requests.
   */
  limit: number;
  /** Requests on all pages together. */
  total: number;
  /** `?after=` for the page after this one, read from where this one ended; null on the last page. */
  next: string | null;
}

const requestCollections = 'demo/*/userRequests';

/** The ?phone= parameter; a "+" typed unencoded in a query string arrives as a space. */
function phoneParameter(query: unknown): string | undefined {
  const raw = isPlainObject(query) ? query.phone : undefined;
  if (raw === undefined) return undefined;
  // Only one leading space followed by 91 and ten digits is repaired: " 919999999999" becomes
  // "+919999999999". Everything else, including the array a repeated parameter gives, goes to
  // readPhoneNumber unchanged.
  return readPhoneNumber(typeof raw === 'string' ? raw.replace(/^ (?=91\d{10}$)/, '+') : raw);
}

function wholeParameter(query: unknown, name: string, fallback: number, largest: number): number {
  const raw = isPlainObject(query) ? query[name] : undefined;
  if (raw === undefined) return fallback;
  // Whatever is not one to nine digits becomes 0, which falls below the minimum and meets the same
  // refusal as a number out of range. So "1.5", "x" and a repeated parameter need no checks of
  // their own.
  const value = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : 0;
  if (value < 1 || value > largest) {
    throw new ApiError('invalid-argument', `"?${name}=" takes a whole number from 1 to ${largest}.`);
  }
  return value;
}

/**
 * Returns undefined when the parameter is absent and otherwise its text as given, so callers must
 * check the content themselves. A repeated parameter arrives as an array and is refused.
 */
function textParameter(query: unknown, name: string): string | undefined {
  const raw = isPlainObject(query) ? query[name] : undefined;
  if (raw === undefined || typeof raw === 'string') return raw;
  throw new ApiError('invalid-argument', `Give "?${name}=" once.`);
}

/**
 * For "demo/u/userRequests/7" this gives "u". The cast holds only for paths with at least two
 * segments.
 */
const uidOfPath = (path: string) => path.split('/')[1] as string;

export function adminRoutes(
  app: FastifyInstance,
  deps: { documents: DocumentStore; requestList: RequestList; phoneAuth: PhoneAuth; principalOf: PrincipalOf },
): void {
  const { documents, requestList, phoneAuth, principalOf } = deps;

  const uidOf = (phoneNumber: string): string => {
    const uid = phoneAuth.uidOf(phoneNumber);
    if (uid === null)
      throw new ApiError(
        'not-found',
        `Nobody has signed in with ${phoneNumber} yet: they need to sign in to the app once.`,
      );
    return uid;
  };

  const asAdminRequest = (doc: WireDoc): AdminRequest => {
    const uid = uidOfPath(doc.path);
    return { uid, phoneNumber: phoneAuth.phoneNumberOf(uid), id: doc.id, path: doc.path, fields: doc.fields };
  };

  app.get('/admin/users', async (request) => {
    // Comes before the parameters are read, so a caller who is no admin gets the same refusal
    // whatever the query holds.
    requireAdmin(principalOf(request.headers));
    const phoneNumber = phoneParameter(request.query);
    if (phoneNumber === undefined) throw new ApiError('invalid-argument', 'Add "?phone=+91XXXXXXXXXX".');
    return { uid: uidOf(phoneNumber) };
  });

  app.get('/admin/requests', async (request): Promise<AdminRequestPage> => {
    requireAdmin(principalOf(request.headers));
    const phoneNumber = phoneParameter(request.query);
    const page = wholeParameter(request.query, 'page', 1, 1_000_000_000);
    const limit = wholeParameter(request.query, 'limit', defaultPageLimit, largestPageLimit);
    const after = textParameter(request.query, 'after');
    // By now `page` has its default of 1, so only the raw query tells whether ?page= was really
    // given.
    if (after !== undefined && isPlainObject(request.query) && request.query.page !== undefined) {
      throw new ApiError('invalid-argument', 'Give "?after=" or "?page=", not both.');
    }
    // With `after`, the list takes the page number from the cursor and ignores `page`. Without a
    // uid it reads every user's requests.
    const found = requestList.page({
      ...(phoneNumber !== undefined && { uid: uidOf(phoneNumber) }),
      page,
      limit,
      ...(after !== undefined && { after }),
    });
    // The list hands out fields as stored JSON text, so they are parsed here before the entry is
    // built.
    const requests = found.docs.map((doc: StoredDoc) =>
      asAdminRequest({ id: doc.id, path: doc.path, fields: JSON.parse(doc.fields) as WireFields }),
    );
    return { requests, page: found.page, limit, total: found.total, next: found.next };
  });

  /** The requests with one id, read by index; `?phone=` or `?uid=` keeps to one user's. */
  app.get<{ Params: { id: string } }>('/admin/requests/:id', async (request) => {
    requireAdmin(principalOf(request.headers));
    const { id } = request.params;
    const phoneNumber = phoneParameter(request.query);
    // When both are given, ?phone= wins and ?uid= is not read.
    const uid = phoneNumber === undefined ? textParameter(request.query, 'uid') : uidOf(phoneNumber);
    if (uid === undefined) return { requests: documents.withIdMatching(id, requestCollections).map(asAdminRequest) };
    const { path } = readDocumentPath(`demo/${uid}/userRequests/${id}`);
    // A "/" inside the uid or the id adds segments: the uid "a/x/y" makes six. Without this check
    // the route could read a document outside userRequests.
    if (path.split('/').length !== 4) throw new ApiError('invalid-argument', 'A uid and a request id hold no "/".');
    const fields = documents.get(path);
    // A document that does not exist gives an empty list, the same answer as a search by id that
    // finds nothing.
    return { requests: fields === null ? [] : [asAdminRequest({ id, path, fields })] };
  });
}
