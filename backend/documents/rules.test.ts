/*
 * Runs the operations of the access intent table as each kind of asker against a started test
 * backend and compares the outcome with the table's answer. An operation is a record of functions
 * that take a scene: who asks, whose documents are tried, and numbers of this attempt's own. For
 * each pair the test writes a pending request, runs the setup, reads the target, makes the attempt
 * and reads the target again, so a refused write must leave it as it was and an accepted one must
 * change it. The backend and two sessions are shared by all tests; the attempt number keeps their
 * documents apart.
 */
import { timestampFromMillis } from '../../protocol/timestamps';
import { fetch } from 'undici';
import type { WireFields } from '../../protocol/wire';
import { startTestBackend, type TestBackend, type Caller, type SignedIn } from '../../test/backend';
import { fakeRequest } from '../../test/fixtures/fakeRequest';
import type { Answer } from '../../test/callBackend';
import { accessIntent, askers, type Asker, type Outcome } from './accessIntent';

/**
 * These three are set in beforeAll, after the operations table below has been built. Anything that
 * reads them there must do so inside a function, or it would read undefined while the module
 * loads.
 */
let t: TestBackend;
let owner: SignedIn;
let other: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  owner = await t.session();
  other = await t.session();
});
afterAll(() => t.close());

interface Scene {
  who: Caller;
  /** The asker's own uid; the owner's for askers without one. */
  askerUid: string;
  /** The uid of the owner, whose documents are tried. */
  ownerUid: string;
  /** A pending request of the owner's, made for this attempt. */
  request: string;
  /** A request id of the owner's that does not exist yet. */
  freshId: number;
  /** A number no other attempt has, for documents and photos of its own. */
  attempt: number;
}

/**
 * Giving a target has a price: the test then demands that an accepted attempt changes that
 * document. An operation that rewrites the values already there would fail, even with the expected
 * answer.
 */
interface Operation {
  /** The attempt is on the documents of an owner signed in for it alone, who has no profile yet. */
  freshOwner?: boolean;
  /** Makes what the attempt needs to find, before the target is read. */
  setup?(scene: Scene): Promise<void>;
  /**
   * An HTTP answer is reduced to an outcome by the test; the watch operations have no HTTP answer
   * and give the outcome themselves.
   */
  run(scene: Scene): Promise<Answer | Outcome>;
  /** The document a write aims at, to check that a refused write left it alone. */
  target?(scene: Scene): string;
  /** Checks what an attempt left behind, whatever its answer. */
  after?(scene: Scene, outcome: Outcome): Promise<void>;
}

/**
 * Raised before use, so the first attempt is 1. One counter serves the whole table, which makes
 * the ids and names built from it unique within a run.
 */
let lastAttempt = 0;
const requestsOf = (uid: string) => `demo/${uid}/userRequests`;
/**
 * Lies under the shared owner whoever asks, so for another user it is an attempt on someone else's
 * documents.
 */
const freshRequest = (s: Scene) => `${requestsOf(owner.uid)}/${s.freshId}`;
const cancel = { status: { string: 'cancelled' } };
/**
 * Passes the same id that freshRequest puts in the path, because the rules want requestId to equal
 * the document's id. An override can break that on purpose.
 */
const newRequest = (s: Scene, overrides: WireFields = {}) => fakeRequest(overrides, s.freshId, owner.uid);
/**
 * The name starts with the uid and a hyphen, as the rules ask of a user's own photo. They check
 * only the form of the address, so no such photo has to be uploaded first.
 */
const photoAt = (uid: string, s: Scene) => `/files/user-request-img/${uid}-heap-${s.attempt}.jpg?token=t${s.attempt}`;
const position = (latitude: number, longitude: number) => ({
  geolocation: { map: { latitude: { double: latitude }, longitude: { double: longitude } } },
});

/** The profile as the basic details form writes it. */
const profile = (uid: string, overrides: WireFields = {}): WireFields => ({
  uid: { string: uid },
  gender: { string: 'Female' },
  country: { string: 'India' },
  state: { string: 'js' },
  city: { string: 'ts' },
  appKnow: { string: 'Friends' },
  role: { string: 'user' },
  firstName: { string: 'Asha' },
  lastName: { string: 'Rao' },
  age: { string: '34' },
  ...overrides,
});
const profilePath = (s: Scene) => `demo/${s.ownerUid}`;
/**
 * Each attempt gets a new owner because a user has just one profile document: with a shared owner,
 * the profile written by one attempt would turn the next "create" into a merge onto an existing
 * one. Without `existing` the spread adds nothing and the operation has no setup.
 */
const profileWrite = (fields: (s: Scene) => WireFields, existing?: (s: Scene) => WireFields): Operation => ({
  freshOwner: true,
  ...(existing && {
    setup: async (s: Scene) => {
      // Names no caller, unlike the attempt itself, so the starting profile may hold fields a user
      // could not write, such as ward.
      await t.write({ op: 'create', path: profilePath(s), fields: existing(s) });
    },
  }),
  // The form merges in both cases: onto a missing document this creates the profile, onto an
  // existing one it keeps the fields not named.
  run: (s) => t.write({ op: 'merge', path: profilePath(s), fields: fields(s) }, s.who),
  target: profilePath,
});

const get = (path: (s: Scene) => string): Operation => ({
  run: (s) => t.post('/documents/get', { path: path(s) }, s.who),
});
const query = (body: (s: Scene) => object): Operation => ({ run: (s) => t.post('/documents/query', body(s), s.who) });
const write = (path: (s: Scene) => string, body: (s: Scene) => Record<string, unknown>): Operation => ({
  // The path is spread last, so a body cannot replace it, and the target read before and after is
  // the very document written.
  run: (s) => t.write({ ...body(s), path: path(s) }, s.who),
  target: path,
});
const createRequest = (overrides: (s: Scene) => WireFields): Operation =>
  write(freshRequest, (s) => ({ op: 'create', fields: newRequest(s, overrides(s)) }));
const watch = (body: (s: Scene) => object): Operation => ({
  async run(s) {
    // A caller with a token gets a live connection for that token; admin and signed-out callers
    // open a socket with their own headers.
    const socket = 'token' in s.who ? await t.liveAs(s.who.token) : await t.openSocket(t.headersOf(s.who));
    // Takes one message off the admin's socket first; otherwise it would be read below as the
    // answer to the watch.
    if ('admin' in s.who) await socket.next();
    socket.send({ type: 'watch', id: 'w', ...body(s) });
    const answer = await socket.next();
    socket.close();
    // Any message other than a result is taken as a refusal, whose code is the outcome.
    return answer.type === 'result' ? 'ok' : (answer as { code: Outcome }).code;
  },
});

// ---- Photos ----

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The text makes the bytes of each photo distinct, so a later download can show which upload was
 * kept.
 */
const fakePng = (text: string) => Buffer.concat([pngSignature, Buffer.from(text)]);
/**
 * For admin and signed-out askers askerUid is the owner's uid, so their uploads are named after
 * the owner.
 */
const photoName = (s: Scene, name: string) => `user-request-img/${s.askerUid}-${name}-${s.attempt}.png`;

interface PhotoUpload {
  path: string;
  bytes?: Buffer;
  contentType?: string;
  /**
   * The size announced at the start. It defaults to the length of the bytes, but can be set apart
   * from them to announce a large file without building one.
   */
  totalBytes?: number;
}

/** Starts an upload, sends its bytes in one part and finishes it: the first answer that is not a success, or the last. */
async function uploadAs(who: Caller, upload: PhotoUpload, finishAs: Caller = who): Promise<Answer> {
  const { path, bytes = Buffer.alloc(0), contentType = 'image/png', totalBytes = bytes.length } = upload;
  const started = await t.post('/files/uploads', { path, contentType, totalBytes }, who);
  // A failed step ends the upload and its answer becomes the outcome; going on would hide the
  // refusal behind a later error, and there would be no uploadId to go on with.
  if (started.status !== 200) return started;
  const { uploadId } = started.body as { uploadId: string };
  // Offset 0 with the whole buffer: the upload is never split into parts here.
  const put = await t.call('PUT', `/files/uploads/${uploadId}?offset=0`, bytes, who, {
    'Content-Type': 'application/octet-stream',
  });
  if (put.status !== 200) return put;
  return t.post(`/files/uploads/${uploadId}/finish`, {}, finishAs);
}

/**
 * The download address is relative, so the backend's own address goes in front. No caller is
 * named: what the address carries has to be enough.
 */
const served = async (downloadUrl: string) => Buffer.from(await (await fetch(`${t.url}${downloadUrl}`)).arrayBuffer());

/**
 * Has no target, since a photo is not a document; what an upload left behind is checked in `after`
 * where it matters.
 */
const photoUpload = (upload: (s: Scene) => PhotoUpload): Operation => ({
  run: (s) => uploadAs(s.who, upload(s)),
});

/**
 * A function, not a constant, because owner has no value until beforeAll has run.
 */
const ownerToken = () => ({ token: owner.token });

// ---- Device documents ----

const devicePath = (s: Scene) => `demo/${owner.uid}/devices/device-${s.attempt}`;
const device = (overrides: WireFields = {}): WireFields => ({
  token: { string: 'fcm-token-of-this-phone' },
  platform: { string: 'android' },
  language: { string: 'hi' },
  lastSeen: { timestamp: timestampFromMillis(Date.now()) },
  ...overrides,
});
const deviceWrite = (fields: () => WireFields): Operation =>
  write(devicePath, () => ({ op: 'merge', fields: fields() }));

/**
 * The keys must match the operation names of accessIntent letter for letter, since the test looks
 * an attempt up by that name. To add an operation, add it here and in accessIntent; the first test
 * below fails when only one side has it.
 */
const operations: Record<string, Operation> = {
  "get the owner's request": get((s) => s.request),
  "get the owner's own document demo/UID": get(() => `demo/${owner.uid}`),
  "query the owner's requests, newest first": query(() => ({
    collection: requestsOf(owner.uid),
    orderBy: { field: 'submittedOn', direction: 'desc' },
  })),
  "query the owner's pending requests": query(() => ({
    collection: requestsOf(owner.uid),
    where: { field: 'status', equals: { string: 'pending' } },
  })),
  "watch the owner's requests": watch(() => ({ collection: requestsOf(owner.uid) })),
  'create a new request': createRequest(() => ({})),
  'merge onto a missing request': write(freshRequest, (s) => ({ op: 'merge', fields: newRequest(s) })),
  'create a request already completed': createRequest(() => ({ status: { string: 'completed' } })),
  'create a request with assignedTo set': createRequest(() => ({ assignedTo: { string: 'collector-7' } })),
  'create a request submitted in 2030': createRequest(() => ({
    submittedOn: { timestamp: { seconds: Date.parse('2030-01-01T00:00:00Z') / 1000, nanoseconds: 0 } },
  })),
  'create a request submitted 40 days ago': createRequest(() => ({
    submittedOn: { timestamp: timestampFromMillis(Date.now() - 40 * 86_400_000) },
  })),
  'create a request submitted 3 days ago': createRequest(() => ({
    submittedOn: { timestamp: timestampFromMillis(Date.now() - 3 * 86_400_000) },
  })),
  'create a request with a field more': createRequest(() => ({ priority: { string: 'high' } })),
  'create a request with a field missing': write(freshRequest, (s) => {
    // Destructuring drops pickupSlot and keeps the rest. The rules want all nine field names, so
    // for the owner the request already fails on its names, before any value is looked at.
    const { pickupSlot: _left, ...fields } = newRequest(s);
    return { op: 'create', fields };
  }),
  'create a request whose requestId is not its id': createRequest((s) => ({
    requestId: { integer: String(s.freshId + 1) },
  })),
  'create a request whose requestId is text': createRequest((s) => ({ requestId: { string: String(s.freshId) } })),
  'create a request with an empty address': createRequest(() => ({ locationText: { string: '' } })),
  'create a request whose geolocation is a text': createRequest(() => ({ geolocation: { string: '12.97,77.59' } })),
  'create a request at latitude 90.5': createRequest(() => position(90.5, 77.59)),
  'create a request at longitude -180.5': createRequest(() => position(12.97, -180.5)),
  'create a request at latitude -90 and longitude 180': createRequest(() => position(-90, 180)),
  'create a request with an address of 500 characters': createRequest(() => ({
    locationText: { string: 'गली 7, '.repeat(71).padEnd(500, '.') },
  })),
  'create a request with an address of 501 characters': createRequest(() => ({
    locationText: { string: 'x'.repeat(501) },
  })),
  'create a request without a photo address': createRequest(() => ({ garbageImage: { string: '' } })),
  "create a request with another user's photo": createRequest((s) => ({
    garbageImage: { string: photoAt(other.uid, s) },
  })),
  'create a request with a photo kept elsewhere': createRequest((s) => ({
    garbageImage: { string: `https://pictures.example/user-request-img/${owner.uid}-heap-${s.attempt}.jpg` },
  })),
  "create a request with the photo's address made absolute": createRequest((s) => ({
    garbageImage: { string: `http://10.0.2.2:8787${photoAt(owner.uid, s)}` },
  })),
  "create a request with the photo's address behind a proxy's path": createRequest((s) => ({
    garbageImage: { string: `https://example.in/tidyward${photoAt(owner.uid, s)}` },
  })),
  'cancel a pending request (update on condition)': write(
    (s) => s.request,
    () => ({ op: 'update', fields: cancel, condition: { field: 'status', equals: { string: 'pending' } } }),
  ),
  'create over an existing request': write(
    (s) => s.request,
    (s) => ({ op: 'create', fields: fakeRequest({}, s.attempt, owner.uid) }),
  ),
  'update a request that does not exist': write(freshRequest, () => ({ op: 'update', fields: cancel })),
  'cancel on a condition the request no longer meets': write(
    (s) => s.request,
    () => ({ op: 'update', fields: cancel, condition: { field: 'status', equals: { string: 'inProcess' } } }),
  ),
  'cancel a pending request by merge': write(
    (s) => s.request,
    () => ({ op: 'merge', fields: cancel }),
  ),
  'update another field of a request': write(
    (s) => s.request,
    () => ({ op: 'update', fields: { locationText: { string: 'Elsewhere' } } }),
  ),
  'merge another field onto a request': write(
    (s) => s.request,
    () => ({ op: 'merge', fields: { assignedTo: { string: 'me' } } }),
  ),
  'cancel and change another field at once': write(
    (s) => s.request,
    () => ({ op: 'update', fields: { ...cancel, locationText: { string: 'Elsewhere' } } }),
  ),
  'set a pending request to completed': write(
    (s) => s.request,
    () => ({ op: 'update', fields: { status: { string: 'completed' } } }),
  ),
  'write a document below a request': write(
    (s) => `${s.request}/notes/1`,
    () => ({ op: 'merge', fields: { text: { string: 'call first' } } }),
  ),
  'query a collection below a request': query((s) => ({ collection: `${s.request}/notes` })),
  "write a document of another collection under the owner's document": write(
    (s) => `demo/${owner.uid}/settings/${s.attempt}`,
    () => ({ op: 'merge', fields: { language: { string: 'hi' } } }),
  ),
  "get a document of another collection under the owner's document": get(
    (s) => `demo/${owner.uid}/settings/${s.attempt}`,
  ),
  "query another collection under the owner's document": query(() => ({ collection: `demo/${owner.uid}/settings` })),
  "watch another collection under the owner's document": watch(() => ({ collection: `demo/${owner.uid}/settings` })),
  "write a document below another collection's document": write(
    (s) => `demo/${owner.uid}/settings/${s.attempt}/history/1`,
    () => ({ op: 'merge', fields: { language: { string: 'hi' } } }),
  ),
  'delete a document': {
    // With the request as target, an accepted delete must leave something other than the fields
    // read before, and a refused one must leave them equal.
    run: (s) => t.post('/documents/delete', { path: s.request }, s.who),
    target: (s) => s.request,
  },
  'write a device document as the app writes it': deviceWrite(() => device()),
  'write a device document again at the next sign-in': {
    ...deviceWrite(() => device({ token: { string: 'a-newer-token' }, language: { string: 'en' } })),
    // Puts the document there first, so that the attempt is a second sign-in and not the first
    // write of the row above. The attempt changes token and language, which the target check sees.
    setup: async (s) => {
      await t.write({ op: 'merge', path: devicePath(s), fields: device() });
    },
  },
  'write a device document with a field more': deviceWrite(() => device({ phoneNumber: { string: '+919876543210' } })),
  'write a device document without its token': deviceWrite(() => {
    // Made anew for each call and then stripped of its token, so the other device attempts keep
    // theirs.
    const { token: _left, ...fields } = device();
    return fields;
  }),
  'write a device document with an empty token': deviceWrite(() => device({ token: { string: '' } })),
  'write a device document of another platform': deviceWrite(() => device({ platform: { string: 'ios' } })),
  'write a device document in another language': deviceWrite(() => device({ language: { string: 'ta' } })),
  'write a device document whose lastSeen is a text': deviceWrite(() => device({ lastSeen: { string: 'today' } })),
  'write a document below a device document': write(
    (s) => `${devicePath(s)}/notes/${s.attempt}`,
    () => ({ op: 'merge', fields: { text: { string: 'note' } } }),
  ),
  'delete a device document': {
    // Without a document to delete, an accepted delete would change nothing and the target check
    // would fail.
    setup: async (s) => {
      await t.write({ op: 'merge', path: devicePath(s), fields: device() });
    },
    run: (s) => t.post('/documents/delete', { path: devicePath(s) }, s.who),
    target: devicePath,
  },
  'create the profile as the form writes it': profileWrite((s) => profile(s.ownerUid)),
  'create the profile with a field more': profileWrite((s) => profile(s.ownerUid, { phone: { string: '+91' } })),
  'create the profile with a field missing': profileWrite((s) => {
    // Unlike requests and devices, a profile is not checked by counting names: the rules go
    // through the form's fields one by one and stop at the missing lastName.
    const { lastName: _left, ...fields } = profile(s.ownerUid);
    return fields;
  }),
  'create the profile with the role admin': profileWrite((s) => profile(s.ownerUid, { role: { string: 'admin' } })),
  'create the profile naming another uid': profileWrite((s) => profile(s.ownerUid, { uid: { string: other.uid } })),
  'create the profile with a country other than India': profileWrite((s) =>
    profile(s.ownerUid, { country: { string: 'Nepal' } }),
  ),
  'create the profile with its age a number': profileWrite((s) => profile(s.ownerUid, { age: { integer: '34' } })),
  'create the profile with an empty first name': profileWrite((s) =>
    profile(s.ownerUid, { firstName: { string: '' } }),
  ),
  'create the profile with an empty age': profileWrite((s) => profile(s.ownerUid, { age: { string: '' } })),
  "merge the form's fields onto the profile": profileWrite(
    (s) => profile(s.ownerUid, { city: { string: 'py' } }),
    (s) => profile(s.ownerUid),
  ),
  'merge the form onto a profile holding fields of other tools': profileWrite(
    (s) => profile(s.ownerUid, { firstName: { string: 'Asha Devi' } }),
    (s) => profile(s.ownerUid, { ward: { integer: '12' } }),
  ),
  'merge a field more onto the profile': profileWrite(
    (s) => profile(s.ownerUid, { ward: { integer: '12' } }),
    (s) => profile(s.ownerUid),
  ),
  "change the profile's role by a merge": profileWrite(
    (s) => profile(s.ownerUid, { role: { string: 'collector' } }),
    (s) => profile(s.ownerUid),
  ),
  'query userslist for the asker’s own uid': query((s) => ({
    collection: 'userslist',
    where: { field: 'uid', equals: { string: s.askerUid } },
  })),
  "query userslist for someone else's uid": query((s) => ({
    collection: 'userslist',
    where: { field: 'uid', equals: { string: s.askerUid === other.uid ? owner.uid : other.uid } },
  })),
  'query userslist without where': query(() => ({ collection: 'userslist' })),
  'get a userslist document': get((s) => `userslist/entry${s.attempt}`),
  'watch userslist for the asker’s own uid': watch((s) => ({
    collection: 'userslist',
    where: { field: 'uid', equals: { string: s.askerUid } },
  })),
  'write userslist': write(
    (s) => `userslist/entry${s.attempt}`,
    () => ({ op: 'merge', fields: { uid: { string: 'someone' } } }),
  ),
  'query the top collection demo': query(() => ({ collection: 'demo' })),

  'upload a photo under a new name': {
    run: (s) => uploadAs(s.who, { path: photoName(s, 'new'), bytes: fakePng(`new ${s.attempt}`) }),
    async after(s, outcome) {
      // Only an accepted upload has taken the name; after a refusal there is nothing to collide
      // with.
      if (outcome !== 'ok') return;
      // Sends different bytes to the same path, so the refusal expected here is about the name
      // being taken, not about the content.
      const again = await uploadAs(s.who, { path: photoName(s, 'new'), bytes: fakePng('again') });
      expect(again.body.error.code).toBe('already-exists');
    },
  },
  'upload to the name of a kept photo': {
    async run(s) {
      // Uses the owner's uid and not the asker's, so every asker aims at a photo the owner has
      // kept.
      const path = `user-request-img/${owner.uid}-kept-${s.attempt}.png`;
      const kept = await uploadAs(ownerToken(), { path, bytes: fakePng(`kept ${s.attempt}`) });
      // The run and `after` share nothing but the scene, so the address is handed over under the
      // attempt number.
      keptUrls.set(s.attempt, kept.body.downloadUrl as string);
      return uploadAs(s.who, { path, bytes: fakePng('replacement') });
    },
    // Ignores the outcome: the first photo must still be served even if the second upload was
    // answered with success.
    async after(s) {
      // latin1 turns each byte into one character, so the bytes of the signature cannot disturb
      // the search for the text.
      expect((await served(keptUrls.get(s.attempt) as string)).toString('latin1')).toContain(`kept ${s.attempt}`);
    },
  },
  'upload a photo named after another user': photoUpload((s) => ({
    path: `user-request-img/${s.askerUid === other.uid ? owner.uid : other.uid}-heap-${s.attempt}.png`,
    bytes: fakePng(`not mine ${s.attempt}`),
  })),
  'upload an SVG': photoUpload((s) => ({
    path: `user-request-img/${s.askerUid}-drawing-${s.attempt}.svg`,
    contentType: 'image/svg+xml',
    bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  })),
  'upload a photo named .html': photoUpload((s) => ({
    path: `user-request-img/${s.askerUid}-page-${s.attempt}.html`,
    bytes: fakePng('page'),
  })),
  'upload an empty file': photoUpload((s) => ({ path: photoName(s, 'empty') })),
  'upload a file over 10 MiB': photoUpload((s) => ({ path: photoName(s, 'big'), totalBytes: 10 * 1024 * 1024 + 1 })),
  "finish the owner's upload, which answers the download address": {
    run: (s) => uploadAs(ownerToken(), { path: photoName(s, 'finished'), bytes: fakePng('finished') }, s.who),
  },
  'upload bytes that are not a picture': photoUpload((s) => ({
    path: photoName(s, 'fake'),
    bytes: Buffer.from('<html><script>alert(1)</script></html>'),
  })),
};
/**
 * Declared below the table that uses it, which works because the functions there run only once the
 * module has loaded.
 */
const keptUrls = new Map<number, string>();

/**
 * Here `resident` is the user whose documents are tried: the shared owner, or a session opened for
 * this attempt when the operation asks for a fresh owner.
 */
function sceneFor(asker: Asker, attempt: number, resident: SignedIn): Scene {
  const who: Caller =
    asker === 'owner'
      ? { token: resident.token }
      : asker === 'another user'
        ? { token: other.token }
        : asker === 'admin'
          ? { admin: true }
          : { signedOut: true };
  // The pending request lies under the shared owner even when the resident is a fresh one, and has
  // the attempt number as its id. The fresh id is a million higher, so attempt 7 gets request 7
  // and fresh id 1000007: the two cannot meet below a million attempts, and the id stays under
  // requestIdRange.
  return {
    who,
    askerUid: asker === 'another user' ? other.uid : resident.uid,
    ownerUid: resident.uid,
    request: `${requestsOf(owner.uid)}/${attempt}`,
    freshId: 1_000_000 + attempt,
    attempt,
  };
}

// Compares the names sorted, so the order of the two tables does not matter, while a missing,
// extra or doubled row does. Without it, an operation left out of accessIntent would simply never
// be tried.
test('every row of the access intent has an attempt here, and every attempt a row', () => {
  expect(Object.keys(operations).sort()).toEqual(accessIntent.map((row) => row.operation).sort());
});

/**
 * Pairs answers[i] with askers[i], so the answers of a row must stand in the order of askers. The
 * result is one test per operation and asker.
 */
const table = accessIntent.flatMap(({ operation, answers }) =>
  askers.map((asker, i) => [asker, operation, answers[i] as Outcome] as const),
);

test.each(table)('%s: %s → %s', async (asker, name, expected) => {
  const operation = operations[name] as Operation;
  const scene = sceneFor(asker, ++lastAttempt, operation.freshOwner ? await t.session() : owner);
  // Written for every attempt, also those that never touch it, so that no attempt depends on a
  // request another one may have cancelled or deleted.
  await t.write({ op: 'create', path: scene.request, fields: fakeRequest({}, scene.attempt, owner.uid) });
  await operation.setup?.(scene);
  // Read after the setup, or the setup's own write would count as a change made by the attempt.
  const before: WireFields | null = operation.target ? await t.fieldsAt(operation.target(scene)) : null;

  const answer = await operation.run(scene);
  // Three cases: a text is already the outcome, status 200 becomes "ok", and any other answer
  // gives its error code, for example "permission-denied".
  const outcome = typeof answer === 'string' ? answer : answer.status === 200 ? 'ok' : answer.body.error.code;
  expect(outcome).toBe(expected);

  // Also covers a document that did not exist: a refused create must not have made it.
  if (operation.target && outcome !== 'ok') expect(await t.fieldsAt(operation.target(scene))).toEqual(before);
  // Catches a write that is answered with success but never stored.
  if (operation.target && outcome === 'ok') expect(await t.fieldsAt(operation.target(scene))).not.toEqual(before);
  // Runs last and only when the checks above held, since a failed expect ends the test.
  await operation.after?.(scene, outcome);
});
