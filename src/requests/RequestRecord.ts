import type { Timestamp } from '../services/Timestamp';

export type RequestStatus = 'pending' | 'inProcess' | 'rejected' | 'cancelled' | 'completed';

/** `all` is a filter only; it is never stored. */
export type StatusFilter = 'all' | RequestStatus;

/**
 * A pickup request document, field by field in the order a new request writes them. Other parties may
 * later set `status` to a text outside `RequestStatus`, and tools outside the app may leave fields out.
 */
export interface RequestRecord {
  geolocation: { latitude: number; longitude: number };
  locationText: string;
  garbageImage: string;
  submittedOn: Timestamp;
  status: RequestStatus | (string & {});
  requestId: number;
  aiValidation: string;
  assignedTo: string;
  pickupSlot: Timestamp;
}

export const requestIdRange = 50_000_000;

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
  /** The phone's clock at the moment of submitting. */
  now: Timestamp;
}

export function newRequestRecord({ position, address, photoAddress, requestId, now }: NewRequestInput): RequestRecord {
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
