import { defineString } from 'firebase-functions/params';
import { onDocumentUpdatedWithAuthContext, type AuthType } from 'firebase-functions/v2/firestore';
import type { DeviceBook } from './DeviceBook';
import { notifyDevices, type Sender } from './notifyDevices';
import { requestNotice, type ChangeAuthor } from './requestNotice';

export const requestDocument = 'demo/{uid}/userRequests/{id}';

/** Where the function runs: Firestore triggers must be in the database's own location. */
const region = defineString('REQUEST_UPDATES_REGION', {
  default: 'us-central1',
  description: "The location of the project's Firestore database, such as asia-south1.",
});

/**
 * Who wrote the change. The event names the principal of the write: a resident's own write, made through the app
 * with the resident's sign-in, carries their uid as its id, whatever type it is reported as; the collectors' tools
 * write as service accounts. Any other principal, or none named, is not known to be either.
 */
function authorOf({ authType, authId }: { authType?: AuthType; authId?: string }, uid: string): ChangeAuthor {
  if (authId !== undefined && authId === uid) return 'resident';
  if (authType === 'service_account') return 'service';
  return 'unknown';
}

/**
 * The trigger on request documents. The services are asked for when a change is to be told, so that loading the
 * function reaches nothing; the event's author tells the resident's own cancelling from the service's.
 */
export function notifyRequestChanges(services: () => { devices: DeviceBook; messaging: Sender }) {
  return onDocumentUpdatedWithAuthContext({ document: requestDocument, region }, async (event) => {
    if (event.data === undefined) return;
    const { uid, id } = event.params;
    const notice = requestNotice(event.data.before.data(), event.data.after.data(), authorOf(event, uid));
    if (notice !== null) await notifyDevices(services(), uid, id, notice);
  });
}
