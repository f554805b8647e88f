import type { RequestStatus } from '../../protocol/requestStatuses';
import type { Timestamp } from '../services/Timestamp';

export type { RequestStatus };

/** `all` is a filter only; it is never stored. */
export type StatusFilter = 'all' | RequestStatus;

/**
 * A pickup request as read back from the database. Other parties may set `status` to texts of their own,
 * and tools outside the app may leave fields out or store them in other kinds: such a field reads as null.
 */
export interface RequestRecord {
  geolocation: { latitude: number; longitude: number } | null;
  locationText: string | null;
  /** The photo's download address; null also when it is empty. */
  garbageImage: string | null;
  /** Null also when the time lies outside the dates the phone can show. */
  submittedOn: Timestamp | null;
  /** Null for a text outside `RequestStatus` and for a value that is no text. */
  status: RequestStatus | null;
  requestId: number | null;
  aiValidation: string | null;
  assignedTo: string | null;
  pickupSlot: Timestamp | null;
}

/** A request as the app writes it: every field, in writing order. */
export interface NewRequestRecord {
  geolocation: { latitude: number; longitude: number };
  locationText: string;
  garbageImage: string;
  submittedOn: Timestamp;
  status: RequestStatus;
  requestId: number;
  aiValidation: string;
  assignedTo: string;
  pickupSlot: Timestamp;
}

export const requestIdRange = 50_000_000;

/** The most characters an address may have: the field takes no more, and the database refuses more. */
export const longestAddress = 500;

/** A fresh id: the whole part of 50,000,000 × a uniform random number in [0, 1). */
export function drawRequestId(random: () => number = Math.random): number {
  return Math.floor(requestIdRange * random());
}

/** The document id of a request: its id in plain decimal digits, also when the number came back as a float. */
export function requestIdText(requestId: number): string {
  return Math.trunc(requestId).toFixed(0);
}

export function requestsPath(uid: string): string {
  return `demo/${uid}/userRequests`;
}

export function requestPath(uid: string, requestId: number): string {
  return `${requestsPath(uid)}/${requestIdText(requestId)}`;
}

/** What the new-request screen supplies; everything else of a new request is fixed. */
export interface NewRequestInput {
  position: { latitude: number; longitude: number };
  address: string;
  photoAddress: string;
  requestId: number;
  /** The moment of submitting, on the server's clock as far as the phone knows it. */
  now: Timestamp;
}

export function newRequestRecord({
  position,
  address,
  photoAddress,
  requestId,
  now,
}: NewRequestInput): NewRequestRecord {
  return {
    geolocation: { latitude: position.latitude, longitude: position.longitude },
    locationText: address,
    garbageImage: photoAddress,
    submittedOn: now,
    status: 'pending',
    requestId,
    aiValidation: '',
    assignedTo: '',
    pickupSlot: now,
  };
}
