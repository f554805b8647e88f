/*
 * Sends writes and deletes to a Firestore emulator loaded with `firestore.rules` and checks which
 * of them the rules let through. The builders start from a valid profile, request or device
 * document and override fields; the `attempts` table pairs the resulting `Attempt` with a title
 * and the expected answer. One emulator serves the whole table, and rows stay apart because each
 * runs under a uid of its own.
 */
import { join } from 'node:path';
import { checkProfileForm, initialProfileForm } from '../../src/signin/ProfileForm';
import { rulesProject, startFirestoreEmulator, type FirestoreEmulator, type RestFields } from './firestoreEmulator';

/**
 * Set in `beforeAll`, after the table below has been built, so the attempts may read it only
 * inside their `write` functions.
 */
let emulator: FirestoreEmulator;
beforeAll(async () => {
  emulator = await startFirestoreEmulator(join(__dirname, '..', '..', 'firestore.rules'));
});
// Returns the promise of `stop`, so Jest waits until the emulator process has exited.
afterAll(() => emulator.stop());

/**
 * Wraps a value in the REST form: `text('js')` gives `{ stringValue: 'js' }`.
 */
const text = (value: string) => ({ stringValue: value });
/**
 * Takes the time when called: a request is built as its row runs, while the device rows call this
 * as the table is built.
 */
const now = () => ({ timestampValue: new Date().toISOString() });

/** Each attempt has a resident of its own, so that no attempt finds what another left. */
let residents = 0;
/**
 * Counts up on each call: the first uid is `Resident0001uid`, the second `Resident0002uid`.
 * `other` starts differently, so it never equals one of them.
 */
const nextResident = () => `Resident${String((residents += 1)).padStart(4, '0')}uid`;
const other = 'Other0000uid';

/** The profile as the basic details form writes it. */
const profile = (uid: string, changes: RestFields = {}): RestFields => ({
  uid: text(uid),
  gender: text('Female'),
  country: text('India'),
  state: text('js'),
  city: text('ts'),
  appKnow: text('Friends'),
  role: text('user'),
  firstName: text('Asha'),
  lastName: text('Rao'),
  age: text('34'),
  ...changes,
});

/** What the basic details form writes, filled in as a resident would. */
function formRecord(uid: string): RestFields {
  // Goes through the form's own check instead of a copied list of fields, so a form that starts
  // writing something the rules refuse makes its row fail.
  const check = checkProfileForm(
    {
      ...initialProfileForm,
      firstName: 'Kiran',
      lastName: 'Desai',
      age: '22',
      state: 'js',
      city: 'ts',
      appKnow: 'Friends',
    },
    uid,
  );
  // Tells the two results of the check apart; a field newly required by the form ends up here,
  // with its name in the error.
  if (!('record' in check)) throw new Error(`The filled form lacks a value: ${check.missing}`);
  return Object.fromEntries(Object.entries(check.record).map(([name, value]) => [name, text(value)]));
}

/** The download address Storage gives for a photo `uid` uploaded. */
const photo = (uid: string, bucket = `${rulesProject}.firebasestorage.app`) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/user-request-img%2F${uid}-mj3k9qz1a2b3-heap.jpg?alt=media&token=1b4e28ba-2fa1-41d2-883f-0016d3cca427`;

/**
 * Gives the whole `geolocation` field. Spread into `changes`, it replaces both default coordinates
 * in `request`, so `position(90.5, 77.59)` is out of range by its latitude alone.
 */
const position = (latitude: number, longitude: number) => ({
  geolocation: {
    mapValue: { fields: { latitude: { doubleValue: latitude }, longitude: { doubleValue: longitude } } },
  },
});

/** A request as the app writes it, with its photo the resident's own. */
const request = (uid: string, requestId: number, changes: RestFields = {}): RestFields => ({
  ...position(23.033863, 72.585022),
  locationText: text('12 MG Road, Bengaluru'),
  garbageImage: text(photo(uid)),
  submittedOn: now(),
  status: text('pending'),
  requestId: { integerValue: String(requestId) },
  aiValidation: text(''),
  assignedTo: text(''),
  pickupSlot: now(),
  ...changes,
});

/**
 * Both members are functions of the uid, because the table is built before a row has its resident.
 */
interface Attempt {
  /** What was stored before, past the rules. */
  existing?: (uid: string) => RestFields;
  /**
   * Gives the emulator's answer as text, so a refusal is a result to compare and not an exception.
   */
  write: (uid: string) => Promise<string>;
}

/**
 * The merge names exactly the fields that are sent, and nothing is stored beforehand, so the
 * result holds these fields alone. `asker` changes who is signed in, while the path stays the
 * resident's.
 */
const createProfile = (fields: (uid: string) => RestFields, asker?: string): Attempt => ({
  write: (uid) => emulator.write(asker ?? uid, `demo/${uid}`, fields(uid), { merge: Object.keys(fields(uid)) }),
});
/**
 * Here a profile is already stored. Stored fields the merge does not name stay as they are: a
 * `ward` kept from before remains in the document, yet is no part of the resident's change.
 */
const mergeProfile = (existing: (uid: string) => RestFields, fields: (uid: string) => RestFields): Attempt => ({
  existing,
  write: (uid) => emulator.write(uid, `demo/${uid}`, fields(uid), { merge: Object.keys(fields(uid)) }),
});
/**
 * The id in the path and the `requestId` field are both 4025001, and `exists: false` allows only a
 * create. Rows can share the id because the uid is part of the path. Among the changes, the
 * longest allowed address repeats a text of 7 characters 71 times, which makes 497, and pads it to
 * 500; in UTF-8 it takes more than 500 bytes, so that row also shows that characters are counted.
 */
const createRequest = (changes: (uid: string) => RestFields): Attempt => ({
  write: (uid) =>
    emulator.write(uid, `demo/${uid}/userRequests/4025001`, request(uid, 4025001, changes(uid)), {
      exists: false,
    }),
});

/** The phone's own device document, as the app writes it after sign-in. */
const device = (changes: RestFields = {}): RestFields => ({
  token: text('fcm-token-of-this-phone'),
  platform: text('android'),
  language: text('hi'),
  lastSeen: now(),
  ...changes,
});
const devicePath = (uid: string) => `demo/${uid}/devices/phone1`;
/**
 * Without a merge the write replaces the whole document, so a field left out is really missing.
 * `asker` maps the owner's uid to the one signed in; null means signed out.
 */
const writeDevice = (fields: RestFields, asker: (uid: string) => string | null = (uid) => uid): Attempt => ({
  write: (uid) => emulator.write(asker(uid), devicePath(uid), fields),
});
const deleteDevice = (asker: (uid: string) => string | null): Attempt => ({
  write: async (uid) => {
    // Stores the document past the rules first, so the delete has something to act on; only the
    // answer to the delete is returned.
    await emulator.writeAsOwner(devicePath(uid), device());
    return emulator.remove(asker(uid), devicePath(uid));
  },
});

const allowed = 'ok';
/**
 * The emulator helper puts the status first, so the pattern is tied to the start: a write turned
 * down for another reason, such as a malformed value, does not count as refused by the rules.
 */
const refused = /^PERMISSION_DENIED/;

// prettier-ignore
const attempts: [string, Attempt, string | RegExp][] = [
  ['the record the basic details form makes, merged onto nothing', createProfile(formRecord), allowed],
  ['the same fields, as this test writes them', createProfile((uid) => profile(uid)), allowed],
  ['the profile with an empty age, which the form does not test', createProfile((uid) => profile(uid, { age: text('') })), allowed],
  ["the profile written by another user", createProfile((uid) => profile(uid), other), refused],
  ['the profile signed out', { write: (uid) => emulator.write(null, `demo/${uid}`, profile(uid)) }, refused],
  ['the profile with a field more', createProfile((uid) => profile(uid, { phone: text('+91') })), refused],
  ['the profile with a field missing', createProfile((uid) => {
    // Takes `lastName` out and keeps the other nine fields; the merge then names just those nine,
    // and the new document lacks the last name.
    const { lastName: _left, ...fields } = profile(uid);
    return fields;
  }), refused],
  ['the profile with the role admin', createProfile((uid) => profile(uid, { role: text('admin') })), refused],
  ['the profile naming another uid', createProfile((uid) => profile(uid, { uid: text(other) })), refused],
  ['the profile with a country other than India', createProfile((uid) => profile(uid, { country: text('Nepal') })), refused],
  ['the profile with its age a number', createProfile((uid) => profile(uid, { age: { integerValue: '34' } })), refused],
  ['the profile with an empty first name', createProfile((uid) => profile(uid, { firstName: text('') })), refused],
  ["the form's fields merged onto the profile", mergeProfile((uid) => profile(uid), (uid) => profile(uid, { city: text('py') })), allowed],
  ['the form merged onto a profile holding fields of other tools', mergeProfile(
    (uid) => profile(uid, { ward: { integerValue: '12' } }),
    (uid) => profile(uid, { firstName: text('Asha Devi') }),
  ), allowed],
  ['a field more merged onto the profile', mergeProfile((uid) => profile(uid), (uid) => profile(uid, { ward: { integerValue: '12' } })), refused],
  ["the profile's role changed by a merge", mergeProfile((uid) => profile(uid), (uid) => profile(uid, { role: text('collector') })), refused],
  ['a document in another collection under the resident', {
    // The resident writes under their own uid here, so the collection name is what sets this row
    // apart from the allowed ones.
    write: (uid) => emulator.write(uid, `demo/${uid}/settings/language`, { language: text('hi') }),
  }, refused],

  ['a device document as the app writes it', writeDevice(device()), allowed],
  ['a device document of the web build in English', writeDevice(device({ platform: text('web'), language: text('en') })), allowed],
  ["a device document written by another user", writeDevice(device(), () => other), refused],
  ['a device document signed out', writeDevice(device(), () => null), refused],
  ['a device document with a field more', writeDevice(device({ phone: text('+919876543210') })), refused],
  ['a device document without its token', writeDevice((({ token: _left, ...fields }) => fields)(device())), refused],
  ['a device document with an empty token', writeDevice(device({ token: text('') })), refused],
  ['a device document of another platform', writeDevice(device({ platform: text('ios') })), refused],
  ['a device document in another language', writeDevice(device({ language: text('ta') })), refused],
  ['a device document whose lastSeen is a text', writeDevice(device({ lastSeen: text('today') })), refused],
  ['a document below a device document', {
    // Asked by the owner as well: in Firestore rules, access to a document does not by itself
    // reach the collections below it.
    write: (uid) => emulator.write(uid, `${devicePath(uid)}/notes/1`, { text: text('note') }),
  }, refused],
  ['the own device document deleted', deleteDevice((uid) => uid), allowed],
  ["another user's device document deleted", deleteDevice(() => other), refused],
  ['a device document deleted signed out', deleteDevice(() => null), refused],

  ['a request as the app writes it', createRequest(() => ({})), allowed],
  ["a request whose photo is in the project's older default bucket", createRequest((uid) => ({
    garbageImage: text(photo(uid, `${rulesProject}.appspot.com`)),
  })), allowed],
  ["a request whose photo is in another project's bucket", createRequest((uid) => ({
    garbageImage: text(photo(uid, 'someone-else.firebasestorage.app')),
  })), refused],
  ["a request with another user's photo", createRequest(() => ({ garbageImage: text(photo(other)) })), refused],
  ['a request with a photo kept elsewhere', createRequest((uid) => ({
    garbageImage: text(`https://pictures.example/user-request-img/${uid}-heap.jpg`),
  })), refused],
  ['a request without a photo address', createRequest(() => ({ garbageImage: text('') })), refused],
  ['a request at latitude -90 and longitude 180', createRequest(() => position(-90, 180)), allowed],
  ['a request at latitude 90.5', createRequest(() => position(90.5, 77.59)), refused],
  ['a request at longitude -180.5', createRequest(() => position(12.97, -180.5)), refused],
  ['a request with an address of 500 characters', createRequest(() => ({
    locationText: text('गली 7, '.repeat(71).padEnd(500, '.')),
  })), allowed],
  ['a request with an address of 501 characters', createRequest(() => ({ locationText: text('x'.repeat(501)) })), refused],
  ['a request with an empty address', createRequest(() => ({ locationText: text('') })), refused],
];

// Jest fills `%s` with the row's first element, so the description becomes the test's title.
test.each(attempts)('%s', async (_name, attempt, expected) => {
  const uid = nextResident();
  const existing = attempt.existing?.(uid);
  // Written past the rules, so what was there before cannot itself be refused. Rows without
  // `existing` start with no profile stored.
  if (existing) await emulator.writeAsOwner(`demo/${uid}`, existing);
  expect(await attempt.write(uid)).toMatch(expected);
});
