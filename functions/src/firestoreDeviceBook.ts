/*
 * Keeps the device book in Firestore: devicesOf reads a resident's whole device collection and
 * drops the documents that residentDevice turns into null, and forget deletes one document by its
 * id.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { devicesPath, residentDevice, type DeviceBook, type ResidentDevice } from './DeviceBook';

export function firestoreDeviceBook(db: Firestore): DeviceBook {
  return {
    async devicesOf(uid) {
      const { docs } = await db.collection(devicesPath(uid)).get();
      return docs
        .map((doc) => residentDevice(doc.id, doc.data()))
        .filter((device): device is ResidentDevice => device !== null);
    },
    async forget(uid, deviceId) {
      await db.collection(devicesPath(uid)).doc(deviceId).delete();
    },
  };
}
