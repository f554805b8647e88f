import type { HttpRoute } from '../../protocol/httpRoutes';
import { describeIssuesInOwnWords, readShape, type Shape } from '../../protocol/shape';
import { ApiError } from './ApiError';

/**
 * A value from a caller as `check` takes it, or a refusal that says what is wrong and where, in the shape's own
 * words: nothing the caller sent is repeated.
 */
export function readInput<T>(check: Shape<T>, raw: unknown, what: string): T {
  const read = readShape(check, raw);
  if ('issues' in read) {
    const reasons = describeIssuesInOwnWords(read.issues, 'as a whole');
    throw new ApiError('invalid-argument', `${what} is not right (${reasons}).`);
  }
  return read.value;
}

/** The body of a call to `route`, as the route's shape takes it. */
export function readBody<Body>(route: HttpRoute<Body, unknown>, raw: unknown): Body {
  return readInput(route.body, raw, `The body sent to ${route.method} ${route.path}`);
}

/** Own properties only, so that names like "constructor" never reach the object's prototype. */
export function ownValue(object: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}
