import type { WireFields, WireValue } from '../../protocol/wire';
import { ApiError } from '../http/ApiError';
import { fieldOf, type CollectionQuery } from './collectionQuery';
import { valuesEqual } from './compareValues';
import type { Principal } from '../auth/principal';

export type Access =
  | { kind: 'get'; path: string }
  | { kind: 'query' | 'watch'; query: CollectionQuery }
  | { kind: 'write'; path: string; before: WireFields | null; after: WireFields };

const pending: WireValue = { string: 'pending' };
const cancelled: WireValue = { string: 'cancelled' };

function changedFields(before: WireFields, after: WireFields): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => {
    const was = fieldOf(before, name);
    const is = fieldOf(after, name);
    return was === undefined || is === undefined || !valuesEqual(was, is);
  });
}

/** The one change a user may make to a submitted request: cancelling it while it is pending. */
function onlyCancels(before: WireFields, after: WireFields): boolean {
  const changed = changedFields(before, after);
  const was = fieldOf(before, 'status');
  const is = fieldOf(after, 'status');
  return (
    changed.length === 1 &&
    changed[0] === 'status' &&
    !!was &&
    !!is &&
    valuesEqual(was, pending) &&
    valuesEqual(is, cancelled)
  );
}

function refusal(principal: Principal, access: Access): string | null {
  if (principal.kind === 'admin') return null;
  if (principal.kind === 'signed-out') return 'Sign in first: documents are open to signed-in users only.';
  const { uid } = principal;
  const segments = ('query' in access ? access.query.collection : access.path).split('/');

  if (segments[0] === 'userslist') {
    const where = access.kind === 'query' ? access.query.where : undefined;
    const ownEntry = segments.length === 1 && where?.field === 'uid' && valuesEqual(where.equals, { string: uid });
    return ownEntry
      ? null
      : 'The list of known users only answers a one-time query for your own entry: "userslist" where uid equals your uid.';
  }
  if (segments[0] !== 'demo' || segments[1] !== uid)
    return `You can only reach your own documents, under "demo/${uid}".`;

  const isRequest = segments.length === 4 && segments[2] === 'userRequests';
  if (access.kind === 'write' && isRequest && access.before !== null && !onlyCancels(access.before, access.after)) {
    return 'A submitted request cannot be changed, only cancelled while it is pending: change just "status" from "pending" to "cancelled".';
  }
  return null;
}

/** Refuses with permission-denied unless the production access rules let this principal do this. */
export function requireAccess(principal: Principal, access: Access): void {
  const reason = refusal(principal, access);
  if (reason !== null) throw new ApiError('permission-denied', reason);
}
