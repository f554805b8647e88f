/*
 * Runs firestoreDeviceBook against a Firestore emulator that is started once for the file. Tests
 * write device documents straight through the Admin SDK, call the device book, and compare its
 * answer or the documents left behind. The database is not emptied between tests, so each one uses
 * resident ids of its own.
 */
import { join } from 'node:path';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';

import { rulesProject, startFirestoreEmulator, type FirestoreEmulator } from '../../test/firebase/firestoreEmulator';
import { firestoreDeviceBook } from './firestoreDeviceBook';

// The Admin SDK on the Cloud Firestore emulator, as the function runs it: past the rules.
let emulator: FirestoreEmulator;
let app: App;
let db: Firestore;
beforeAll(async () => {
  emulator = await startFirestoreEmulator(join(__dirname, '..', '..', 'firestore.rules'));
  // The Admin SDK takes the emulator's address from this variable, so it has to be set before
  // getFirestore is called.
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  // A named app, kept apart from the default one that index.ts initialises.
  app = initializeApp({ projectId: rulesProject }, 'device-book');
  db = getFirestore(app);
}, 60_000);
// The client is closed while the emulator still runs, and the variable is removed so that later
// code in this process is not pointed at a stopped emulator.
afterAll(async () => {
  await deleteApp(app);
  delete process.env.FIRESTORE_EMULATOR_HOST;
  await emulator.stop();
});

/**
 * One fixed moment for all documents, 04:30 UTC. The device book does not read this field.
 */
const lastSeen = Timestamp.fromDate(new Date('2026-12-20T10:00:00+05:30'));

/** Device documents as the app writes them, under one resident. */
async function devices(uid: string, documents: Record<string, Record<string, unknown>>) {
  for (const [id, fields] of Object.entries(documents)) await db.doc(`demo/${uid}/devices/${id}`).set(fields);
}

describe('the device documents, read and deleted on the emulator', () => {
  test('a resident’s devices with a token, in their language; none of another resident’s', async () => {
    // Three documents but two devices: residentDevice gives null for signedOut. The platform and
    // lastSeen fields must not show up in the result either.
    await devices('DeviceBookResident1', {
      phone: { token: 'token-phone', platform: 'android', language: 'hi', lastSeen },
      browser: { token: 'token-browser', platform: 'web', language: 'en', lastSeen },
      signedOut: { token: '', platform: 'web', language: 'en', lastSeen },
    });
    await devices('DeviceBookResident2', {
      other: { token: 'token-other', platform: 'android', language: 'en', lastSeen },
    });
    // A request beside the devices is no device.
    await db.doc('demo/DeviceBookResident1/userRequests/4301').set({ status: 'pending' });

    const found = await firestoreDeviceBook(db).devicesOf('DeviceBookResident1');

    // DeviceBook promises no order, so the devices are sorted by id before comparing.
    expect(found.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 'browser', token: 'token-browser', language: 'en' },
      { id: 'phone', token: 'token-phone', language: 'hi' },
    ]);
  });

  test('a resident with no device documents has no devices', async () => {
    expect(await firestoreDeviceBook(db).devicesOf('DeviceBookResident3')).toEqual([]);
  });

  test('forgetting a device deletes its document alone', async () => {
    await devices('DeviceBookResident4', {
      stale: { token: 'token-stale', platform: 'android', language: 'en', lastSeen },
      kept: { token: 'token-kept', platform: 'web', language: 'en', lastSeen },
    });

    await firestoreDeviceBook(db).forget('DeviceBookResident4', 'stale');

    expect((await db.doc('demo/DeviceBookResident4/devices/stale').get()).exists).toBe(false);
    // The neighbour is checked both as a raw document and through devicesOf, so a deletion that
    // reached too far would show in either.
    expect((await db.doc('demo/DeviceBookResident4/devices/kept').get()).data()).toMatchObject({ token: 'token-kept' });
    expect((await firestoreDeviceBook(db).devicesOf('DeviceBookResident4')).map(({ id }) => id)).toEqual(['kept']);
  });

  test('forgetting a device that is gone already is no failure', async () => {
    // Firestore's delete succeeds on a document that does not exist, so forgetting the same device
    // twice does no harm.
    await expect(firestoreDeviceBook(db).forget('DeviceBookResident5', 'never-written')).resolves.toBeUndefined();
  });
});
