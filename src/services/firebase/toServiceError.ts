/*
 * Turns whatever a Firebase SDK threw into a ServiceError that the app can branch on and show. The
 * error's code is looked up in a fixed table, first as it came and then without its service
 * prefix, and the entry supplies the new code, a message for people and sometimes a reason. The
 * SDK's own text goes to the debug log, and reaches the message only when no entry matches.
 */
import type { FailureReason } from '../failureReasons';
import { ServiceError, type ServiceErrorCode } from '../types';

interface Known {
  /**
   * Several Firebase codes may share one of ours: `code-expired` and `session-expired` both give
   * `code-expired`.
   */
  code: ServiceErrorCode;
  /**
   * Shown in place of the SDK's text, so it should tell the person what to do next where there is
   * something to do.
   */
  message: string;
  /** Set where the code alone would give the resident the wrong text. */
  reason?: FailureReason;
}

/**
 * Firebase error codes as ours: a code with its service prefix ("auth/", "firestore/", "storage/") where two
 * services use the same word for different things, else without it, as the JS SDK's Firestore gives them.
 */
const known: Record<string, Known> = {
  'invalid-phone-number': {
    code: 'invalid-phone-number',
    message: 'Enter a valid mobile number: 10 digits after +91.',
  },
  'too-many-requests': {
    code: 'too-many-requests',
    message: 'Too many sign-in attempts from this phone. Wait a few minutes and try again.',
    reason: 'sign-in-attempts',
  },
  'auth/quota-exceeded': {
    code: 'too-many-requests',
    message: 'The sign-in service has sent all the codes it may send for now. Try again in a few hours.',
    reason: 'code-quota',
  },
  'storage/quota-exceeded': {
    code: 'resource-exhausted',
    message: 'The file store has no room left for uploads. Try again later.',
  },
  'captcha-check-failed': {
    code: 'failed-precondition',
    message: 'The check that you are not a robot did not pass. Ask for the code again.',
    reason: 'robot-check-failed',
  },
  'web-context-cancelled': {
    code: 'failed-precondition',
    message: 'The check that you are not a robot was closed before it was done. Ask for the code again.',
    reason: 'robot-check-closed',
  },
  'invalid-app-credential': {
    code: 'failed-precondition',
    message: 'The sign-in service could not confirm that this is the Tidyward app. Ask for the code again.',
    reason: 'app-not-confirmed',
  },
  'missing-app-credential': {
    code: 'failed-precondition',
    message: 'The sign-in service got no proof that this is the Tidyward app. Ask for the code again.',
    reason: 'app-not-confirmed',
  },
  'missing-client-identifier': {
    code: 'failed-precondition',
    message: 'Neither the Play Integrity check nor the robot check confirmed this app. Ask for the code again.',
    reason: 'app-not-confirmed',
  },
  'app-not-authorized': {
    code: 'failed-precondition',
    message: "This app's signing key is not registered with the sign-in service (its SHA fingerprints).",
    reason: 'app-not-registered',
  },
  'unauthorized-domain': {
    code: 'failed-precondition',
    message: "This page's address is not among the sign-in service's authorised domains.",
    reason: 'app-not-registered',
  },
  'operation-not-allowed': {
    code: 'unavailable',
    message: 'Phone sign-in is not switched on for this Firebase project.',
    reason: 'codes-not-enabled',
  },
  'auth/configuration-not-found': {
    code: 'unavailable',
    message: 'This Firebase project has no sign-in set up.',
    reason: 'codes-not-enabled',
  },
  'billing-not-enabled': {
    code: 'unavailable',
    message: 'Sign-in codes cannot be sent at the moment. Try again later.',
    reason: 'codes-not-enabled',
  },
  'invalid-verification-code': {
    code: 'invalid-code',
    message: 'That code is not right. Check the SMS and enter the six digits again.',
  },
  'missing-verification-code': { code: 'invalid-code', message: 'Enter the six-digit code from the SMS.' },
  'code-expired': { code: 'code-expired', message: 'The code has expired. Ask for a new one.' },
  'session-expired': { code: 'code-expired', message: 'The code has expired. Ask for a new one.' },
  'network-request-failed': {
    code: 'unavailable',
    message: 'The sign-in service cannot be reached. Check the connection and try again.',
  },
  unavailable: { code: 'unavailable', message: 'The database cannot be reached. Check the connection and try again.' },
  'retry-limit-exceeded': {
    code: 'unavailable',
    message: 'The upload kept failing. Check the connection and try again.',
  },
  unauthenticated: { code: 'unauthenticated', message: 'Sign in first.' },
  'permission-denied': { code: 'permission-denied', message: 'The database refused this: it is not yours to change.' },
  unauthorized: {
    code: 'permission-denied',
    message: 'The file store refused the upload: only signed-in users may upload images under 10 MiB.',
  },
  'not-found': { code: 'not-found', message: 'There is no such document.' },
  'object-not-found': { code: 'not-found', message: 'There is no such file.' },
  'already-exists': { code: 'already-exists', message: 'A document with this id exists already.' },
  // The SDK's own refusal of a query, mostly for an index the project does not have yet (see the debug log).
  'failed-precondition': {
    code: 'failed-precondition',
    message: 'The database cannot answer this query yet.',
    reason: 'database-not-ready',
  },
  'invalid-argument': { code: 'invalid-argument', message: 'The database refused a malformed value.' },
};

/**
 * Returns the error and does not throw it, so the caller has to, as rnFileStore does in its
 * `catch`. It accepts any thrown value, including null and plain strings.
 */
export function toServiceError(error: unknown): ServiceError {
  // An error that is already ours keeps its code, message and reason, and is not logged, so
  // passing through two layers does no harm.
  if (error instanceof ServiceError) return error;
  // The `?.` is for a thrown null or undefined, which then simply has no code. The type stays
  // unknown because another library's `code` may be a number.
  const raw = (error as { code?: unknown } | null)?.code;
  // `storage/unauthorized` becomes `unauthorized`, and `unavailable` stays as it is. A code that
  // is not a string finds no entry.
  const code = typeof raw === 'string' ? raw.replace(/^[a-z]+\//, '') : '';
  // A thrown string is its own detail, and a thrown null gives the text `null`.
  const detail = error instanceof Error ? error.message : String(error);
  // The full code goes first so that services can differ: `auth/quota-exceeded` means too many
  // requests, `storage/quota-exceeded` a full store. The bare `quota-exceeded` has no entry, so
  // the same word from a third service ends as `internal`.
  const match = (typeof raw === 'string' ? known[raw] : undefined) ?? known[code];
  // The message for people replaces the SDK's own, which says what to fix (a missing index, a wrong key).
  console.log(`Firebase said (${String(raw)}): ${detail}`);
  // An entry without a reason passes null, which leaves the code to speak for itself.
  if (match) return new ServiceError(match.code, match.message, match.reason ?? null);
  // The detail is kept here because nothing better is known: `socket hang up` gives "Firebase
  // failed unexpectedly (socket hang up). Try again."
  return new ServiceError('internal', `Firebase failed unexpectedly (${detail}). Try again.`);
}
