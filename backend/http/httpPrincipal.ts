/*
 * Turns a request's headers into the principal that the rest of the backend acts for. The admin
 * key is looked at first and settles the matter alone; a bearer token is looked up through
 * `phoneAuth` only when no key was sent. Credentials that are present but wrong throw instead of
 * counting as signed out.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { ApiError } from './ApiError';
import type { PhoneAuth } from '../auth/PhoneAuth';
import { signedOut, signInEnded, type Principal } from '../auth/principal';
import { sameSecret } from '../secrets/sameSecret';

export type PrincipalOf = (headers: IncomingHttpHeaders) => Principal;

/** Tells who sent a request from its X-Tidyward-Admin-Key or Authorization header; neither means signed out. */
export function httpPrincipal(phoneAuth: PhoneAuth, adminKey: string): PrincipalOf {
  return (headers) => {
    const presentedKey = headers['x-tidyward-admin-key'];
    if (typeof presentedKey === 'string') {
      if (sameSecret(presentedKey, adminKey)) return { kind: 'admin' };
      throw new ApiError(
        'unauthenticated',
        'That admin key is not right: use the one in admin.key in the data folder.',
      );
    }
    const authorization = headers.authorization;
    // Only an absent header means signed out. "Basic abc" does not match the pattern, so its token
    // is undefined and it is refused like a token that finds no user.
    if (authorization === undefined) return signedOut;
    const token = /^Bearer\s+(\S+)$/i.exec(authorization)?.[1];
    const user = token === undefined ? null : phoneAuth.userOfToken(token);
    if (!user) throw new ApiError('unauthenticated', signInEnded);
    return user;
  };
}
