/*
 * Describes who a request comes from as a union told apart by kind, with guards that either let
 * the principal through or throw an ApiError. Routes call a guard before touching user data, since
 * uid and tokenHash exist only on the user kind.
 */
import { ApiError } from '../http/ApiError';

/** Who is asking: nobody signed in, a signed-in user, or the operator holding the admin key. */
export type Principal =
  | { kind: 'signed-out' }
  | { kind: 'user'; uid: string; phoneNumber: string; tokenHash: string }
  | { kind: 'admin' };

export type UserPrincipal = Extract<Principal, { kind: 'user' }>;

export const signedOut: Principal = { kind: 'signed-out' };

export const signInEnded = 'Your sign-in has ended. Sign in again.';

/**
 * The admin is refused here too, having no uid to act for.
 */
export function requireUser(principal: Principal): UserPrincipal {
  if (principal.kind !== 'user') {
    throw new ApiError('unauthenticated', 'Sign in first: send your session as "Authorization: Bearer <token>".');
  }
  return principal;
}

export function requireAdmin(principal: Principal): void {
  if (principal.kind === 'admin') return;
  // Signing in again would not help this caller, so the refusal is about permission, not
  // authentication.
  if (principal.kind === 'user') throw new ApiError('permission-denied', 'Only the operator may use the admin routes.');
  throw new ApiError(
    'unauthenticated',
    'Send the admin key (from admin.key in the data folder) as "X-Tidyward-Admin-Key".',
  );
}
