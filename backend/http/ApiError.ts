/*
 * Turns an error code into the HTTP status, headers and JSON body of a refusal, so code that
 * throws one names only the code and not the status.
 */
import type { ErrorCode } from '../../protocol/errorCodes';

/**
 * The `Record` type demands an entry for each `ErrorCode`, so a new code does not compile until it
 * has a status.
 */
const statusByCode: Record<ErrorCode, number> = {
  'invalid-phone-number': 400,
  'too-many-requests': 429,
  'invalid-code': 400,
  'code-expired': 400,
  'code-used-up': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'invalid-argument': 400,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  'too-large': 413,
  'resource-exhausted': 507,
  unavailable: 503,
  internal: 500,
};

/**
 * A refusal meant for the caller: answered as `{error:{code,message}, ...extra}` with the code's HTTP status
 * and `headers` (such as Retry-After).
 */
export class ApiError extends Error {
  readonly code: ErrorCode;
  readonly status: number;
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    code: ErrorCode,
    message: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = statusByCode[code];
    this.extra = extra;
    this.headers = headers;
  }

  body(): Record<string, unknown> {
    // `extra` is spread first, so an `error` key in it cannot replace the real one.
    return { ...this.extra, error: { code: this.code, message: this.message } };
  }
}
