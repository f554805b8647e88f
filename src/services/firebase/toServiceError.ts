import { ServiceError, type ServiceErrorCode } from '../types';

/** Firebase error codes, with or without their service prefix ("auth/", "firestore/", "storage/"), as ours. */
const known: Record<string, { code: ServiceErrorCode; message: string }> = {
  'invalid-phone-number': {
    code: 'invalid-phone-number',
    message: 'Enter a valid mobile number: 10 digits after +91.',
  },
  'too-many-requests': {
    code: 'too-many-requests',
    message: 'Too many sign-in attempts from this phone. Wait a few minutes and try again.',
  },
  'quota-exceeded': {
    code: 'too-many-requests',
    message: 'The sign-in service has sent all the codes it may send for now. Try again in a few hours.',
  },
  'captcha-check-failed': {
    code: 'failed-precondition',
    message: 'The check that you are not a robot did not pass. Ask for the code again.',
  },
  'invalid-app-credential': {
    code: 'failed-precondition',
    message: 'The sign-in service could not confirm that this is the Tidyward app. Ask for the code again.',
  },
  'billing-not-enabled': {
    code: 'unavailable',
    message: 'Sign-in codes cannot be sent at the moment. Try again later.',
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
  'failed-precondition': { code: 'failed-precondition', message: 'The document is no longer as expected.' },
  'invalid-argument': { code: 'invalid-argument', message: 'The database refused a malformed value.' },
};

export function toServiceError(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' ? raw.replace(/^[a-z]+\//, '') : '';
  const detail = error instanceof Error ? error.message : String(error);
  const match = known[code];
  if (match) {
    // The message for people replaces the SDK's own, which says what to fix (a missing index, a wrong key).
    console.log(`Firebase said (${String(raw)}): ${detail}`);
    return new ServiceError(match.code, match.message);
  }
  return new ServiceError('internal', `Firebase failed unexpectedly (${detail}). Try again.`);
}
