import { encodeFields, type WireFields } from '../services/local/wire';
import { Timestamp } from '../services/Timestamp';
import type { DocFields } from '../services/types';

/**
 * A request document in the backend's wire form, as the app writes one, with some fields changed or left
 * out the way other tools might.
 */
export function fakeRequestFields(requestId: number, changes: DocFields = {}, without: string[] = []): WireFields {
  const submittedOn = Timestamp.fromDate(new Date('2022-03-05T09:05:00+05:30'));
  const fields: DocFields = {
    geolocation: { latitude: 12.9716, longitude: 77.5946 },
    locationText: `House ${requestId}, MG Road, Bengaluru`,
    garbageImage: `https://files.example/user-request-img/heap-${requestId}.jpg`,
    submittedOn,
    status: 'pending',
    requestId,
    aiValidation: '',
    assignedTo: '',
    pickupSlot: submittedOn,
    ...changes,
  };
  for (const field of without) delete fields[field];
  return encodeFields(fields);
}
