/*
 * Runs the local services against one test backend, started before the tests and closed after
 * them. Tests sign in with fresh phone numbers, or share one user within a group, so users'
 * documents and files stay apart on the shared backend. They write and read through the signed-in
 * services, and turn to `backend.write` or `backend.admin` for changes that come from outside the
 * user's own phone. Live queries push into a `recorder`, whose `next` lets a test await one
 * delivery at a time. The restart test runs two backends of its own, one after the other, on the
 * same data directory.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { get } from 'node:http';
import { memoryStorage } from '../../../test/fixtures/memoryStorage';
import { startTestBackend, type TestBackend } from '../../../test/backend';
import { nodeSendWithProgress } from '../../../test/nodeSendWithProgress';
import type { SendWithProgress } from './sendWithProgress';
import { nextPhoneNumber } from '../../../test/fixtures/nextPhoneNumber';
import { describePhoneAuthContract, nextAuthState } from '../../../test/contracts/phoneAuthContract';
import { Timestamp } from '../Timestamp';
import { ServiceError, type DocSnapshot, type Services, type UploadProgress } from '../types';

/** A request as the app creates it for the user `uid`, submitted now unless said otherwise. */
const requestFields = (uid: string, requestId: number, submittedOn = Timestamp.now()) => ({
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
  locationText: '12 MG Road, Bengaluru',
  garbageImage: `http://127.0.0.1/files/user-request-img/${uid}-heap.jpg?token=t`,
  submittedOn,
  status: 'pending',
  requestId,
  aiValidation: '',
  assignedTo: '',
  pickupSlot: submittedOn,
});

/**
 * Assigned in `beforeAll`, so it is still undefined while the describe blocks are being
 * registered. Read it inside tests and hooks, not at the top level of a describe.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

// The contract gets functions rather than values because this call runs at registration, before
// `backend` exists; they look it up when a test calls them.
describePhoneAuthContract('local backend', () => ({
  services: () => backend.services(),
  codeFor: async (phoneNumber) => backend.codeFor(phoneNumber),
  phoneNumber: nextPhoneNumber,
}));

/** Collects the deliveries of a live query; `next` gives the first delivery not yet taken that passes the test. */
function recorder() {
  // Deliveries are kept even when nobody waits, so `next` can pick up one that came before it was
  // called, and a test can count them to prove that nothing more arrived.
  const lists: DocSnapshot[][] = [];
  // Index of the first delivery `next` has not looked at. It moves past rejected deliveries too,
  // so a later `next` does not see those again.
  let taken = 0;
  // Holds one waiter. A second `next` started while the first still waits would replace its
  // resolver and leave it hanging, so await one before asking for another.
  let wake: (() => void) | null = null;
  return {
    lists,
    onResult(docs: DocSnapshot[]) {
      lists.push(docs);
      // Comes after the push, so the woken loop finds the new list. Calling it again after its
      // promise has resolved does nothing.
      wake?.();
    },
    async next(test: (docs: DocSnapshot[]) => boolean = () => true): Promise<DocSnapshot[]> {
      for (;;) {
        while (taken < lists.length) {
          const docs = lists[taken++]!;
          if (test(docs)) return docs;
        }
        // The promise's function runs at once, so `wake` is set in the same turn in which the
        // inner loop ran dry, and no delivery can slip in between.
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  };
}

/**
 * Resolves for whatever status the server answers, so the caller must check `status` itself; it
 * rejects only when the request fails with an error.
 */
function download(url: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

const ids = (docs: DocSnapshot[]) => docs.map((doc) => doc.id);

describe('local backend: kept sign-in', () => {
  test('a sign-in kept in device storage is reported at the next start without a code', async () => {
    const storage = memoryStorage();
    const { user } = await backend.signIn(nextPhoneNumber(), { storage });
    // A second set of services on the same storage plays the app's next start: it shares nothing
    // with the first but what was written to the device.
    const restarted = backend.services({ storage });
    await expect(nextAuthState(restarted, () => true)).resolves.toEqual(user);
  });

  test('a kept sign-in that the server has ended is reported and then dropped', async () => {
    const storage = memoryStorage();
    const phoneNumber = nextPhoneNumber();
    await backend.signIn(phoneNumber, { storage });
    // Signing out clears the phone's own storage, so the session is copied first. The copy then
    // holds a token that looks valid on the phone while the server has already ended it.
    const copy = memoryStorage();
    await copy.setItem('tidyward.session', (await storage.getItem('tidyward.session')) ?? '');
    // Awaited because sign-out tells the server before it resolves; the restarted phone must find
    // the session already ended there.
    await backend.services({ storage }).auth.signOut();

    const restarted = backend.services({ storage: copy });
    const reports: unknown[] = [];
    restarted.auth.onAuthStateChanged((user) => reports.push(user?.phoneNumber ?? null));
    await nextAuthState(restarted, (user) => user === null);
    // The kept user is reported as soon as storage is loaded, before the server is asked. The
    // server's `unauthenticated` answer then ends the session, which gives the null.
    expect(reports).toEqual([phoneNumber, null]);
    expect(await copy.getItem('tidyward.session')).toBeNull();
  });
});

// These tests share one user, so the ones that call `create` use request ids of their own (7 and
// 8): a second create on the same path would be refused.
describe('local backend: documents', () => {
  let services: Services;
  let uid: string;
  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the two outer variables.
    ({
      services,
      user: { uid },
    } = await backend.signIn(nextPhoneNumber()));
  });

  test('values keep their kinds through a write and a read', async () => {
    const fields = {
      pickupSlot: new Timestamp(1_650_000_000, 123_000_000),
      requestId: 49_999_999,
      geolocation: { latitude: 23.033863, longitude: 72.585022 },
      locationText: 'Ring the bell twice',
      aiValidation: '',
      assignedTo: '',
      garbageImage: `/files/user-request-img/${uid}-kinds.jpg?token=kinds`,
      status: 'pending',
      submittedOn: Timestamp.now(),
    };
    await services.documents.setMerge(`demo/${uid}/userRequests/49999999`, fields);
    const read = await services.documents.getDocument(`demo/${uid}/userRequests/49999999`);
    expect(read).toEqual(fields);
    // `toEqual` does not compare classes, so a plain object with the same seconds and nanoseconds
    // would pass the check above; this one insists on the class.
    expect(read?.pickupSlot).toBeInstanceOf(Timestamp);
  });

  test('a flag and a null keep their kinds through a write and a read', async () => {
    // A user's documents hold neither, but a profile keeps what other tools wrote on it, and a merge may name
    // those fields as long as it leaves them as they are: written as anything else, the merge is refused.
    const { services: theirs, user } = await backend.signIn(nextPhoneNumber());
    // In the backend's own form each value is wrapped in the name of its kind, so `true` is
    // written as `{ boolean: true }`. The services' callers pass and receive the bare values.
    const byOtherTools = { flag: { boolean: true }, nothing: { null: true } };
    // The profile begins with just these two fields, so the merge below both adds the form's
    // fields and names `flag` and `nothing` with the values they already have.
    await backend.write({ op: 'create', path: `demo/${user.uid}`, fields: byOtherTools });
    const form = { uid: user.uid, gender: 'Male', country: 'India', state: 'js', city: 'ts', appKnow: 'Friends' };
    const fields = { ...form, role: 'user', firstName: 'Ravi', lastName: 'Iyer', age: '40', flag: true, nothing: null };
    await theirs.documents.setMerge(`demo/${user.uid}`, fields);
    expect(await theirs.documents.getDocument(`demo/${user.uid}`)).toEqual(fields);
  });

  test('a merging write keeps the fields it does not name', async () => {
    const profile = { uid, gender: 'Female', country: 'India', state: 'js', city: 'js', appKnow: 'Friends' };
    const form = { ...profile, role: 'user', firstName: 'Kiran', lastName: 'Desai', age: '22' };
    await services.documents.setMerge(`demo/${uid}`, form);
    // Names two fields of the ten: `age` goes from 22 to 23 and `city` from js to ts. A write that
    // replaced the document would lose the other eight.
    await services.documents.setMerge(`demo/${uid}`, { age: '23', city: 'ts' });
    expect(await services.documents.getDocument(`demo/${uid}`)).toEqual({ ...form, age: '23', city: 'ts' });
  });

  test('create refuses a document that exists and leaves it as it was', async () => {
    const path = `demo/${uid}/userRequests/7`;
    const first = requestFields(uid, 7);
    await services.documents.create(path, first);
    // The second attempt differs in `locationText`, so if it had overwritten the document despite
    // the error, the read below would show it.
    await expect(services.documents.create(path, { ...first, locationText: 'Elsewhere' })).rejects.toMatchObject({
      code: 'already-exists',
    });
    expect(await services.documents.getDocument(path)).toEqual(first);
  });

  test('a conditional update applies only while the field holds the value', async () => {
    const path = `demo/${uid}/userRequests/8`;
    const created = requestFields(uid, 8);
    await services.documents.create(path, created);
    await services.documents.updateWhere(path, { status: 'cancelled' }, { field: 'status', equals: 'pending' });
    // The same call again: the first one turned `pending` into `cancelled`, so its condition no
    // longer holds and the update is refused instead of being applied twice.
    await expect(
      services.documents.updateWhere(path, { status: 'cancelled' }, { field: 'status', equals: 'pending' }),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(await services.documents.getDocument(path)).toEqual({ ...created, status: 'cancelled' });
  });

  test("another user's documents are refused with a clear error", async () => {
    const other = await backend.signIn(nextPhoneNumber());
    // The error is turned into the value so that two checks can look at it. Were the read to
    // succeed, `refusal` would be the document and fail the class check.
    const refusal = await other.services.documents.getDocument(`demo/${uid}`).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ServiceError);
    expect(refusal).toMatchObject({ code: 'permission-denied' });
  });

  test('userslist answers only about the own uid', async () => {
    await backend.admin('/documents/write', {
      op: 'create',
      path: 'userslist/known-1',
      fields: { uid: { string: uid } },
    });
    // The entry's id is `known-1`, so it is found by its `uid` field and not by its path. Asking
    // for another uid is refused outright rather than answered with an empty list.
    const found = await services.documents.queryEqual('userslist', { field: 'uid', equals: uid });
    expect(found.map((doc) => doc.fields)).toEqual([{ uid }]);
    await expect(
      services.documents.queryEqual('userslist', { field: 'uid', equals: 'someone-else' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('local backend: live queries', () => {
  test('deliver the ordered result at once and after each change, and nothing after stop', async () => {
    const { services, user } = await backend.signIn(nextPhoneNumber());
    const collection = `demo/${user.uid}/userRequests`;
    const startedAt = Math.floor(Date.now() / 1000);
    // Submission times are set 100 s apart instead of taken from the clock, so the descending
    // order is fixed however fast the requests are created.
    const at = (seconds: number) => new Timestamp(startedAt + seconds, 0);
    await services.documents.create(`${collection}/1`, requestFields(user.uid, 1, at(100)));
    await services.documents.create(`${collection}/2`, requestFields(user.uid, 2, at(200)));

    const all = recorder();
    const pending = recorder();
    const stopAll = services.documents.watch(
      { collection, orderBy: { field: 'submittedOn', direction: 'desc' } },
      all.onResult,
      (error) => {
        throw error;
      },
    );
    const stopPending = services.documents.watch(
      {
        collection,
        where: { field: 'status', equals: 'pending' },
        orderBy: { field: 'submittedOn', direction: 'desc' },
      },
      pending.onResult,
      (error) => {
        throw error;
      },
    );
    expect(ids(await all.next())).toEqual(['2', '1']);
    expect(ids(await pending.next())).toEqual(['2', '1']);

    // Asked for before the update. The first delivery is already taken, so this resolves with the
    // next one, whichever of the two calls finishes first.
    const cancelled = pending.next();
    await services.documents.updateWhere(
      `${collection}/2`,
      { status: 'cancelled' },
      { field: 'status', equals: 'pending' },
    );
    // Request 2 no longer matches `status == pending` and leaves this list, while the unfiltered
    // query below keeps it in first place because its `submittedOn` did not change.
    expect(ids(await cancelled)).toEqual(['1']);
    const afterCancel = await all.next((docs) => docs[0]?.fields.status === 'cancelled');
    expect(ids(afterCancel)).toEqual(['2', '1']);

    stopPending();
    // Counted right after stopping and compared only once the other query has heard of request 3,
    // which gives the change time to travel before silence is taken as proof.
    const deliveredBefore = pending.lists.length;
    const added = all.next((docs) => docs.length === 3);
    await backend.admin('/documents/write', {
      op: 'create',
      path: `${collection}/3`,
      fields: {
        status: { string: 'pending' },
        submittedOn: { timestamp: { seconds: at(300).seconds, nanoseconds: 0 } },
      },
    });
    expect(ids(await added)).toEqual(['3', '2', '1']);
    expect(pending.lists.length).toBe(deliveredBefore);
    stopAll();
  });

  test('pick up again after the backend restarts', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tidyward-live-'));
    const first = await startTestBackend({ dataDir });
    // The second backend must listen on the same port, since the services signed in through the
    // first go on using its address. The same data directory carries the session over.
    const port = Number(new URL(first.url).port);
    const { services, user } = await first.signIn(nextPhoneNumber());
    const collection = `demo/${user.uid}/userRequests`;
    const live = recorder();
    const stop = services.documents.watch({ collection }, live.onResult, () => undefined);
    expect(await live.next()).toEqual([]);

    await first.close();
    const second = await startTestBackend({ dataDir, port });
    try {
      // The test on length passes over an empty result that may come first after reconnecting,
      // before request 5 is written.
      const delivered = live.next((docs) => docs.length === 1);
      await second.admin('/documents/write', {
        op: 'create',
        path: `${collection}/5`,
        fields: { status: { string: 'pending' } },
      });
      expect(ids(await delivered)).toEqual(['5']);
    } finally {
      // Stopped before the backend closes, so the query does not start reconnecting once more
      // while the test cleans up.
      stop();
      await second.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('local backend: files', () => {
  test('a part that moves nothing for a while is told as waiting for the network long before its deadline, then as going on', async () => {
    let stalls = true;
    // The first part's first try sends nothing until its deadline ends it, as on a link that carries nothing.
    const sender: SendWithProgress = (url, request, onSent) => {
      if (!stalls) return nodeSendWithProgress(url, request, onSent);
      // Cleared on the first call, so just that try hangs; the retry goes through the ordinary
      // sender and completes the upload.
      stalls = false;
      return new Promise((_resolve, reject) =>
        request.signal.addEventListener('abort', () => reject(new Error('The link carried nothing.'))),
      );
    };
    // The notice is due after 100 ms of quiet and the deadline is 1500 ms, which leaves a wide gap
    // in which to tell an early notice from one caused by the failed try.
    const { services, user } = await backend.signIn(nextPhoneNumber(), {
      sendWithProgress: sender,
      timing: { requestTimeoutMs: 1500, slowestBytesPerSecond: 50_000_000, quietNoticeMs: 100 },
    });
    const dir = await mkdtemp(join(tmpdir(), 'tidyward-upload-'));
    const bytes = Buffer.alloc(300 * 1024, 7);
    // The opening bytes mark the file as a JPEG; the filler alone would be refused as no picture.
    bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
    const file = join(dir, 'quiet.jpg');
    await writeFile(file, bytes);

    const progress: UploadProgress[] = [];
    let noticedAfterMs: number | null = null;
    const started = Date.now();
    await services.files.upload(
      `user-request-img/${user.uid}-quiet.jpg`,
      { uri: file, name: 'quiet.jpg', mimeType: 'image/jpeg' },
      (report) => {
        progress.push(report);
        // Keeps the time of the first waiting report alone; later ones must not move it.
        if (report.waitingForNetwork && noticedAfterMs === null) noticedAfterMs = Date.now() - started;
      },
    );
    expect(noticedAfterMs).not.toBeNull();
    expect(noticedAfterMs!).toBeLessThan(1500);
    expect(progress[0]).toEqual({ bytesTransferred: 0, totalBytes: bytes.length, waitingForNetwork: true });
    // Compared with `false` itself because ordinary reports leave the field undefined, which would
    // also count as not waiting.
    expect(progress.find((report) => report.waitingForNetwork === false)).toBeDefined();
    // `toMatchObject` because the whole file fits in one part, so the last report may also be the
    // one that carries `waitingForNetwork: false`.
    expect(progress[progress.length - 1]).toMatchObject({ bytesTransferred: bytes.length, totalBytes: bytes.length });
    await rm(dir, { recursive: true, force: true });
  });

  test.each([
    ['by fetch, a report per part', undefined],
    ['with a sender that reports bytes sent, reports within each part', nodeSendWithProgress],
  ])('an upload %s, rising up to every byte, and gives an address that serves the file', async (_case, sender) => {
    const { services, user } = await backend.signIn(nextPhoneNumber(), sender && { sendWithProgress: sender });
    const dir = await mkdtemp(join(tmpdir(), 'tidyward-upload-'));
    // 2400 KiB is 2,457,600 bytes: two full parts of 1,048,576 and a last one of 360,448, so the
    // upload has both full and partial parts.
    const bytes = Buffer.alloc(2400 * 1024, 7);
    bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
    const file = join(dir, 'heap.jpg');
    await writeFile(file, bytes);

    const progress: UploadProgress[] = [];
    const address = await services.files.upload(
      `user-request-img/${user.uid}-heap-${sender ? 'by-sender' : 'by-fetch'}.jpg`,
      { uri: file, name: 'heap.jpg', mimeType: 'image/jpeg' },
      (report) => progress.push(report),
    );
    expect(progress.length).toBeGreaterThan(1);
    // Strictly rising: a repeated count fails as well as a falling one.
    expect(progress.every((report, i) => i === 0 || report.bytesTransferred > progress[i - 1]!.bytesTransferred)).toBe(
      true,
    );
    expect(progress[progress.length - 1]).toEqual({ bytesTransferred: bytes.length, totalBytes: bytes.length });
    const withinParts = progress.filter(({ bytesTransferred }) => bytesTransferred % (1024 * 1024) !== 0);
    // With one report per part the counts are 1 MiB, 2 MiB and 2,457,600, of which only the last
    // is no multiple of 1 MiB, so one is left and `1 > 1` is false. A sender that reports within
    // parts leaves more.
    expect(withinParts.length > 1).toBe(sender !== undefined);

    // Fetched with no sign-in header, so the address by itself must be enough to get the file.
    const served = await download(address);
    expect(served.status).toBe(200);
    expect(served.body.equals(bytes)).toBe(true);
    await rm(dir, { recursive: true, force: true });
  });
});
