import { defineString } from 'firebase-functions/params';
import { onDocumentUpdatedWithAuthContext } from 'firebase-functions/v2/firestore';
import type { DeviceBook } from './DeviceBook';
import { notifyDevices, type Sender } from './notifyDevices';
import { requestNotice } from './requestNotice';

export const requestDocument = 'demo/{uid}/userRequests/{id}';

/** Where the function runs: Firestore triggers must be in the database's own location. */
const region = defineString('REQUEST_UPDATES_REGION', {
  default: 'us-central1',
  description: "The location of the project's Firestore database, such as asia-south1.",
});

/**
 * The trigger on request documents. The services are asked for when a change is to be told, so that loading the
 * function reaches nothing; the event's author tells the resident's own cancelling from the service's.
 */
export function notifyRequestChanges(services: () => { devices: DeviceBook; messaging: Sender }) {
  return onDocumentUpdatedWithAuthContext({ document: requestDocument, region }, async (event) => {
    if (event.data === undefined) return;
    const { uid, id } = event.params;
    // A signed-in resident's write carries their uid; the collectors' tools write as service accounts.
    const notice = requestNotice(event.data.before.data(), event.data.after.data(), {
      cancelledByResident: event.authId === uid,
    });
    if (notice !== null) await notifyDevices(services(), uid, id, notice);
  });
}
