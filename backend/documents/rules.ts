import { clockRefusalReason } from '../../protocol/errorCodes';
import { millisFromTimestamp } from '../../protocol/timestamps';
import type { WireFields, WireValue } from '../../protocol/wire';
import { ApiError } from '../http/ApiError';
import { fieldOf, type CollectionQuery } from './collectionQuery';
import { valuesEqual } from './compareValues';
import type { Principal } from '../auth/principal';

export type Access =
  | { kind: 'get'; path: string }
  | { kind: 'query' | 'watch'; query: CollectionQuery }
  | { kind: 'write'; path: string; before: WireFields | null; after: WireFields; now: number };

/** How far ahead of the backend's clock a new request's `submittedOn` may be: phones' clocks run a little off. */
export const submittedOnLeadMs = 10 * 60_000;
/** How long before its arrival a request may have been submitted: one kept on the phone waits for the network. */
export const submittedOnAgeMs = 30 * 24 * 60 * 60_000;
/** Request ids are whole numbers below this, as the app draws them. */
export const requestIdRange = 50_000_000;
/** The longest address a request may carry: as many characters as the new-request screen's field takes. */
export const longestAddress = 500;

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

const numberOf = (value: WireValue | undefined): number | undefined =>
  value === undefined
    ? undefined
    : 'integer' in value
      ? Number(value.integer)
      : 'double' in value
        ? value.double
        : undefined;
const isNumberWithin = (value: WireValue | undefined, limit: number) => {
  const number = numberOf(value);
  return number !== undefined && number >= -limit && number <= limit;
};
const isText = (value: WireValue, text?: string): value is { string: string } =>
  'string' in value && (text === undefined ? value.string !== '' : value.string === text);

/** Where a new request is written: its id, its owner and the backend's time. */
interface RequestPlace {
  id: string;
  uid: string;
  now: number;
}

/**
 * A photo's address as the file store hands it out (relative to the backend), or as the app makes it absolute
 * against whichever address it reaches the backend at (a path before it included, behind a proxy): the photo
 * named after its uploader, with its token.
 */
const photoAddress =
  /^(?:https?:\/\/[^/?#\s]+(?:\/[^?#\s]*)?)?\/files\/user-request-img\/([A-Za-z0-9._-]{1,200})\?token=[A-Za-z0-9_-]+$/;

function isOwnPhotoAddress(address: string, uid: string): boolean {
  const name = photoAddress.exec(address)?.[1];
  return name !== undefined && name.startsWith(`${uid}-`) && !name.includes('..');
}

/** Each field of a request as the app creates it: what it must hold, and how to say so. */
const newRequestFields: [string, (value: WireValue, at: RequestPlace) => boolean, string][] = [
  [
    'geolocation',
    (value) =>
      'map' in value &&
      Object.keys(value.map).length === 2 &&
      isNumberWithin(fieldOf(value.map, 'latitude'), 90) &&
      isNumberWithin(fieldOf(value.map, 'longitude'), 180),
    'a map of two numbers, "latitude" from -90 to 90 and "longitude" from -180 to 180',
  ],
  [
    'locationText',
    (value) => isText(value) && value.string.length <= longestAddress,
    `a text of 1 to ${longestAddress} characters`,
  ],
  [
    'garbageImage',
    (value, { uid }) => 'string' in value && isOwnPhotoAddress(value.string, uid),
    'the download address this backend gave for a photo you uploaded: ".../files/user-request-img/<your uid>-<name>?token=<token>"',
  ],
  ['submittedOn', (value) => 'timestamp' in value, 'a timestamp, the time of Submit'],
  ['status', (value) => isText(value, 'pending'), 'the text "pending"'],
  [
    'requestId',
    (value, { id }) =>
      'integer' in value &&
      /^\d+$/.test(value.integer) &&
      Number(value.integer) < requestIdRange &&
      value.integer === id,
    `the document's id as a whole number from 0 to ${requestIdRange - 1}`,
  ],
  ['aiValidation', (value) => isText(value, ''), 'an empty text'],
  ['assignedTo', (value) => isText(value, ''), 'an empty text'],
  ['pickupSlot', (value) => 'timestamp' in value, 'a timestamp'],
];

const newRequestFieldNames = newRequestFields.map(([name]) => name);

/** The profile's fields, as the basic details form writes them; a list's value is the chosen item's. */
const profileFields: [string, (value: WireValue, uid: string) => boolean, string][] = [
  ['uid', (value, uid) => isText(value, uid), 'your uid'],
  ['gender', (value) => isText(value), 'a non-empty text'],
  ['country', (value) => isText(value, 'India'), 'the text "India"'],
  ['state', (value) => isText(value), 'a non-empty text'],
  ['city', (value) => isText(value), 'a non-empty text'],
  ['appKnow', (value) => isText(value), 'a non-empty text'],
  ['role', (value) => isText(value, 'user'), 'the text "user"'],
  ['firstName', (value) => isText(value), 'a non-empty text'],
  ['lastName', (value) => isText(value), 'a non-empty text'],
  ['age', (value) => 'string' in value, 'a text, possibly empty'],
];

const profileFieldNames = profileFields.map(([name]) => name);

/**
 * Why `after` is not a profile the user may write, or null when it is: every field of the form, and besides
 * them only fields that were there before and stay as they were (a merge keeps what other tools wrote).
 */
function profileProblem(before: WireFields | null, after: WireFields, uid: string): string | null {
  const others = before === null ? Object.keys(after) : changedFields(before, after);
  const stranger = others.find((name) => !profileFieldNames.includes(name));
  if (stranger !== undefined) {
    return `Your profile holds only the fields ${profileFieldNames.join(', ')}; "${stranger}" cannot be written.`;
  }
  for (const [name, holds, what] of profileFields) {
    const value = fieldOf(after, name);
    if (value === undefined || !holds(value, uid)) return `"${name}" of your profile must be ${what}.`;
  }
  return null;
}

/** A refusal the caller can tell apart from the others by its `reason`, besides its message. */
interface ReasonedRefusal {
  message: string;
  reason: typeof clockRefusalReason;
}

/** A time of Submit the backend's clock cannot have seen: the phone that stamped it has its clock wrong. */
function outsideSubmitWindow(submittedOnMs: number, now: number): boolean {
  return submittedOnMs > now + submittedOnLeadMs || submittedOnMs < now - submittedOnAgeMs;
}

/** The longest FCM registration token a device document may carry. */
export const longestToken = 4096;

/** Each field of a device document as the app writes it after sign-in. */
const deviceFields: [string, (value: WireValue) => boolean, string][] = [
  [
    'token',
    (value) => isText(value) && value.string.length <= longestToken,
    `a text of 1 to ${longestToken} characters`,
  ],
  ['platform', (value) => isText(value, 'android') || isText(value, 'web'), 'the text "android" or "web"'],
  ['language', (value) => isText(value, 'en') || isText(value, 'hi'), 'the text "en" or "hi"'],
  ['lastSeen', (value) => 'timestamp' in value, 'a timestamp'],
];

const deviceFieldNames = deviceFields.map(([name]) => name);

/** Why `fields` are not a device document a user may write, or null when they are. */
function deviceProblem(fields: WireFields): string | null {
  const names = Object.keys(fields);
  if (names.length !== deviceFieldNames.length || !deviceFieldNames.every((name) => names.includes(name))) {
    return `A device document carries exactly the fields ${deviceFieldNames.join(', ')}, and no others.`;
  }
  for (const [name, holds, what] of deviceFields) {
    if (!holds(fields[name] as WireValue)) return `"${name}" of a device document must be ${what}.`;
  }
  return null;
}

/** Why `fields` are not a request a user may create under `id`, or null when they are. */
function newRequestProblem(fields: WireFields, at: RequestPlace): string | ReasonedRefusal | null {
  const names = Object.keys(fields);
  if (names.length !== newRequestFieldNames.length || !newRequestFieldNames.every((name) => names.includes(name))) {
    return `A new request carries exactly the fields ${newRequestFieldNames.join(', ')}, and no others.`;
  }
  for (const [name, holds, what] of newRequestFields) {
    if (!holds(fields[name] as WireValue, at)) return `"${name}" of a new request must be ${what}.`;
  }
  const submittedOn = fields.submittedOn as WireValue;
  if ('timestamp' in submittedOn && outsideSubmitWindow(millisFromTimestamp(submittedOn.timestamp), at.now)) {
    return {
      message: `"submittedOn" of a new request must be at most ${submittedOnLeadMs / 60_000} minutes ahead of the server's clock and at most ${submittedOnAgeMs / 86_400_000} days behind it: the clock of the phone that stamped it is wrong. Set it to automatic and stamp the request again.`,
      reason: clockRefusalReason,
    };
  }
  return null;
}

/** The only collections a user's document holds: the requests and the phones or browsers signed in. */
const userCollections = ['userRequests', 'devices'];

function refusal(principal: Principal, access: Access): string | ReasonedRefusal | null {
  if (principal.kind === 'admin') return null;
  if (principal.kind === 'signed-out') return 'Sign in first: documents are open to signed-in users only.';
  const { uid } = principal;
  const segments = ('query' in access ? access.query.collection : access.path).split('/');

  if (segments[0] === 'userslist') {
    const where = access.kind === 'get' || access.kind === 'write' ? undefined : access.query.where;
    const ownEntry = segments.length === 1 && where?.field === 'uid' && valuesEqual(where.equals, { string: uid });
    return ownEntry
      ? null
      : 'The list of known users only answers a query for your own entry: "userslist" where uid equals your uid.';
  }
  if (segments[0] !== 'demo' || segments[1] !== uid)
    return `You can only reach your own documents, under "demo/${uid}".`;

  if (segments.length === 2) {
    return access.kind === 'write' ? profileProblem(access.before, access.after, uid) : null;
  }
  if (!userCollections.includes(segments[2] as string)) {
    return `Under "demo/${uid}" there are only your profile and the collections ${userCollections.join(' and ')}: "${segments[2]}" cannot be reached.`;
  }
  if (segments[2] === 'userRequests' && segments.length > 4) {
    return 'A request has no documents below it.';
  }
  if (segments[2] === 'devices' && segments.length > 4) {
    return 'A device document has no documents below it.';
  }
  if (access.kind === 'write' && segments.length === 4 && segments[2] === 'devices') {
    return deviceProblem(access.after);
  }
  const isRequest = segments.length === 4 && segments[2] === 'userRequests';
  if (access.kind !== 'write' || !isRequest) return null;
  if (access.before === null) {
    return newRequestProblem(access.after, { id: segments[3] as string, uid, now: access.now });
  }
  if (!onlyCancels(access.before, access.after)) {
    return 'A submitted request cannot be changed, only cancelled while it is pending: change just "status" from "pending" to "cancelled".';
  }
  return null;
}

/** Refuses with permission-denied unless the production access rules let this principal do this. */
export function requireAccess(principal: Principal, access: Access): void {
  const reason = refusal(principal, access);
  if (typeof reason === 'string') throw new ApiError('permission-denied', reason);
  if (reason !== null) throw new ApiError('permission-denied', reason.message, { reason: reason.reason });
}
