import { shape, type Shape } from './shape';
import type { WireUser } from './wire';
import { answeredFields, collectionQuery, fieldEquals, wireDoc, wireFields } from './wireShapes';

/** A JSON call to the backend: where it goes, the body it sends and the answer it gets, both checked by their shapes. */
export interface HttpRoute<Body, Answer> {
  method: 'GET' | 'POST';
  path: string;
  body: Shape<Body>;
  answer: Shape<Answer>;
}

/** A call that sends raw bytes (a part of an upload) and gets a JSON answer. */
export interface BytesRoute<Answer> {
  method: 'PUT';
  path: string;
  answer: Shape<Answer>;
}

export type BodyOf<R> = R extends HttpRoute<infer Body, unknown> ? Body : never;
export type AnswerOf<R> = R extends HttpRoute<unknown, infer Answer> | BytesRoute<infer Answer> ? Answer : never;

const route = <Body, Answer>(
  method: HttpRoute<Body, Answer>['method'],
  path: string,
  body: Shape<Body>,
  answer: Shape<Answer>,
): HttpRoute<Body, Answer> => ({ method, path, body, answer });

const wireUser: Shape<WireUser> = shape.object({ uid: shape.text(1), phoneNumber: shape.text(1) });
const nothingSent = shape.object({});
const documentPath = shape.told(shape.text(1), 'must be a document path, like "demo/UID/userRequests/123"');

/**
 * The backend's JSON routes as the app calls them. Every refusal answers with a WireError body instead, and the
 * admin routes of the collector are not here.
 */
export const httpRoutes = {
  /** In local mode the code is printed in the backend's terminal in place of an SMS. */
  sendCode: route(
    'POST',
    '/auth/send-code',
    // The number's rule is the backend's: it refuses any other number, and anything that is no text, with a code
    // of its own (invalid-phone-number) and the rule in words.
    shape.object({ phoneNumber: shape.orElse(shape.text(), '') }),
    shape.object({ verificationId: shape.text(1) }),
  ),

  confirmCode: route(
    'POST',
    '/auth/confirm-code',
    shape.object({
      verificationId: shape.told(shape.text(1), 'must be the text that send-code answered'),
      code: shape.told(shape.text(), 'must be the six digits as text, for example "123456"'),
    }),
    shape.object({ token: shape.text(1), user: wireUser }),
  ),

  session: route('GET', '/auth/session', shape.absent(), shape.object({ user: wireUser })),

  /** Answers 204, with no body. */
  signOut: route('POST', '/auth/sign-out', nothingSent, shape.absent()),

  getDocument: route(
    'POST',
    '/documents/get',
    shape.object({ path: documentPath }),
    shape.object({ fields: shape.nullable(answeredFields) }),
  ),

  /**
   * "merge" replaces the named fields and keeps the rest, "create" needs the document to be missing, "update"
   * needs it present and, given a condition, one field to hold a value.
   */
  writeDocument: route(
    'POST',
    '/documents/write',
    shape.object({
      op: shape.oneOf(['merge', 'create', 'update']),
      path: documentPath,
      fields: wireFields,
      condition: shape.optional(fieldEquals),
    }),
    shape.object({}),
  ),

  queryDocuments: route('POST', '/documents/query', collectionQuery, shape.object({ docs: shape.array(wireDoc) })),

  /** How many documents of the collection hold the condition; the documents themselves are not sent. */
  countDocuments: route(
    'POST',
    '/documents/count',
    shape.object({ collection: shape.text(), where: shape.optional(fieldEquals) }),
    shape.object({ count: shape.count() }),
  ),

  /** The start of an upload: no Upload-Id header. */
  startUpload: route(
    'POST',
    '/files/uploads',
    shape.object({
      path: shape.told(shape.text(1), 'must be where the picture goes, like "user-request-img/heap.jpg"'),
      contentType: shape.told(shape.text(1), 'must be the picture\'s type, like "image/jpeg"'),
      totalBytes: shape.told(shape.count(1), 'must be the size of the file in bytes: a whole number of at least 1'),
    }),
    shape.object({ uploadId: shape.text(1) }),
  ),

  /** The finish of the upload named in the Upload-Id header, once every part has arrived. */
  finishUpload: route('POST', '/files/uploads', nothingSent, shape.object({ downloadUrl: shape.text(1) })),

  /**
   * One part of the upload named in the Upload-Id header, to be stored at the Upload-Offset header; the answer is
   * the count received so far (a part at the wrong offset is refused with that count, so the upload can go on).
   */
  uploadPart: { method: 'PUT', path: '/files/uploads', answer: shape.object({ received: shape.count() }) },
} satisfies Record<string, HttpRoute<unknown, unknown> | BytesRoute<unknown>>;
