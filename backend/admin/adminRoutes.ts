import type { FastifyInstance } from 'fastify';
import type { WireDoc, WireFields } from '../../protocol/wire';
import { ApiError } from '../http/ApiError';
import { fieldOf } from '../documents/collectionQuery';
import { compareStrings, compareValues } from '../documents/compareValues';
import type { DocumentStore } from '../documents/DocumentStore';
import type { PrincipalOf } from '../http/httpPrincipal';
import type { PhoneAuth } from '../auth/PhoneAuth';
import { readPhoneNumber } from '../auth/readPhoneNumber';
import { requireAdmin } from '../auth/principal';
import { isPlainObject } from '../../protocol/isPlainObject';

export interface AdminRequest {
  uid: string;
  /** Null for a uid that never signed in (a document an operator wrote by hand). */
  phoneNumber: string | null;
  id: string;
  path: string;
  fields: WireFields;
}

/** The ?phone= parameter; a "+" typed unencoded in a query string arrives as a space. */
function phoneParameter(query: unknown): string | undefined {
  const raw = isPlainObject(query) ? query.phone : undefined;
  if (raw === undefined) return undefined;
  return readPhoneNumber(typeof raw === 'string' ? raw.replace(/^ (?=91\d{10}$)/, '+') : raw);
}

/** Newest first by submittedOn; requests without it come last. */
function newestFirst(a: WireDoc, b: WireDoc): number {
  const aTime = fieldOf(a.fields, 'submittedOn');
  const bTime = fieldOf(b.fields, 'submittedOn');
  if (aTime && bTime) return compareValues(bTime, aTime) || compareStrings(a.path, b.path);
  if (aTime || bTime) return aTime ? -1 : 1;
  return compareStrings(a.path, b.path);
}

export function adminRoutes(
  app: FastifyInstance,
  deps: { documents: DocumentStore; phoneAuth: PhoneAuth; principalOf: PrincipalOf },
): void {
  const { documents, phoneAuth, principalOf } = deps;

  const uidOf = (phoneNumber: string): string => {
    const uid = phoneAuth.uidOf(phoneNumber);
    if (uid === null)
      throw new ApiError(
        'not-found',
        `Nobody has signed in with ${phoneNumber} yet: they need to sign in to the app once.`,
      );
    return uid;
  };

  app.get('/admin/users', async (request) => {
    requireAdmin(principalOf(request.headers));
    const phoneNumber = phoneParameter(request.query);
    if (phoneNumber === undefined) throw new ApiError('invalid-argument', 'Add "?phone=+91XXXXXXXXXX".');
    return { uid: uidOf(phoneNumber) };
  });

  app.get('/admin/requests', async (request) => {
    requireAdmin(principalOf(request.headers));
    const phoneNumber = phoneParameter(request.query);
    const onlyUid = phoneNumber === undefined ? undefined : uidOf(phoneNumber);
    const phoneNumbers = phoneAuth.phoneNumbers();
    const requests: AdminRequest[] = documents
      .listMatching('demo/*/userRequests')
      .map((doc) => ({ doc, uid: doc.path.split('/')[1] as string }))
      .filter(({ uid }) => onlyUid === undefined || uid === onlyUid)
      .sort((a, b) => newestFirst(a.doc, b.doc))
      .map(({ doc, uid }) => ({
        uid,
        phoneNumber: phoneNumbers.get(uid) ?? null,
        id: doc.id,
        path: doc.path,
        fields: doc.fields,
      }));
    return { requests };
  });
}
