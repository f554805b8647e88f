/** Why a call failed, as a short machine-readable word shared by the backend and every service adapter. */
export const errorCodes = [
  'invalid-phone-number',
  'too-many-requests',
  'invalid-code',
  'code-expired',
  'code-used-up',
  'unauthenticated',
  'permission-denied',
  'invalid-argument',
  'not-found',
  'already-exists',
  'failed-precondition',
  'too-large',
  'resource-exhausted',
  'unavailable',
  'internal',
] as const;

export type ErrorCode = (typeof errorCodes)[number];

const known: ReadonlySet<string> = new Set(errorCodes);

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && known.has(value);
}

/**
 * What a `permission-denied` carries as `reason` when a new request's time of Submit lies outside what the backend
 * takes: the phone's clock is wrong, and the resident can set it right.
 */
export const clockRefusalReason = 'clock';
