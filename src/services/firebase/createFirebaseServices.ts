import type { Device, Services } from '../types';
import { firebasePhoneAuth } from './firebasePhoneAuth';
import { firestoreDocuments } from './firestoreDocuments';
import { rnFileStore } from './rnFileStore';
import { rnFirestoreBinding } from './rnFirestoreBinding';
import { rnPhoneSdk } from './rnPhoneSdk';
import { rnPushMessages } from './rnPushMessages';

/** The services on the Firebase project of google-services.json, through React Native Firebase, push messages too. */
export function createFirebaseServices(device: Device): Omit<Services, 'outbox'> {
  return {
    auth: firebasePhoneAuth(rnPhoneSdk()),
    documents: firestoreDocuments(rnFirestoreBinding()),
    files: rnFileStore({ clock: device.clock }),
    device,
    push: rnPushMessages(),
  };
}
