/*
 * Puts signed-in phones behind a network that can go offline, swallow everything or lose answers,
 * and checks that the services fail in time or recover by themselves. `phone` builds the services
 * with every call and socket routed through that network, and records what got through. Tests
 * break the network, often change data directly on the backend meanwhile, then heal it and compare
 * the whole sequence of reports. `eventually` and `within` bound the waiting, so a hang becomes a
 * failure with a message. Uploads are also judged by the parts that were sent and by the bytes the
 * final address serves.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestBackend, type TestBackend } from '../../../test/backend';
import { faultyNetwork, type FaultyNetwork } from '../../../test/faultyNetwork';
import { fakeDevice, type FakeDevice } from '../../../test/fixtures/fakeDevice';
import { nextPhoneNumber } from '../../../test/fixtures/nextPhoneNumber';
import type { AuthUser, Services, UploadProgress } from '../types';
import type { FetchFn } from './LocalClient';

// Deadlines far shorter than a phone's; the backend pings well within the silence a socket is allowed.
const timing = { requestTimeoutMs: 700, slowestBytesPerSecond: 50_000_000, silenceMs: 1000 };
/**
 * Six pings fit into the 1000 ms of `silenceMs`, so a single late one does not make a healthy
 * socket look silent.
 */
const heartbeatMs = 150;
/** How long anything here may take before the test counts it as never happening. */
const bound = 8000;
// Well above `bound`, so a wait that runs out fails with its own message before Jest stops the
// test.
jest.setTimeout(30_000);

let backend: TestBackend;
let fixtures: string;
beforeAll(async () => {
  backend = await startTestBackend({ heartbeatMs });
  fixtures = await mkdtemp(join(tmpdir(), 'tidyward-weak-'));
});
afterAll(async () => {
  await backend.close();
  await rm(fixtures, { recursive: true, force: true });
});

/**
 * One simulated phone: `services` is what the app would use, `net` breaks and heals its
 * connection, and `reached` and `socketsOpened` show what it did about that.
 */
interface Phone {
  services: Services;
  user: AuthUser;
  device: FakeDevice;
  net: FaultyNetwork;
  /** Every call that got through the faulty network to the backend, as "METHOD url". */
  reached: string[];
  /** How many live sockets the phone has asked for. */
  socketsOpened(): number;
}

/** A call as `reached` keeps it: method, address and the upload headers it carries. */
function callLine(url: string, init?: RequestInit): string {
  // Reads the headers as a plain object; a `Headers` instance would show neither name.
  const headers = (init?.headers as Record<string, string> | undefined) ?? {};
  // Names are listed in this fixed order and left out when absent. The patterns for the start and
  // the finishing call match to the end of the line, so showing another header here would stop
  // them from matching.
  const shown = ['Upload-Id', 'Upload-Offset'].filter((name) => headers[name] !== undefined);
  return [`${init?.method ?? 'GET'} ${url}`, ...shown.map((name) => `${name}: ${headers[name]}`)].join(' ');
}

/** A signed-in phone whose every call and socket passes through a faulty network (and `nearBackend`, when given). */
async function phone(
  on: TestBackend = backend,
  nearBackend: (fetch: FetchFn) => FetchFn = (fetch) => fetch,
): Promise<Phone> {
  // The same device goes to the faulty network and to the services, so going offline or online is
  // something the services can notice, not just a failing call.
  const device = fakeDevice();
  const net = faultyNetwork({ device });
  const reached: string[] = [];
  let opened = 0;
  const recording =
    (fetch: FetchFn): FetchFn =>
    (url, init) => {
      // Noted before the call is handed on, so a call that `nearBackend` delays or that then fails
      // is still in the list.
      reached.push(callLine(url, init));
      return fetch(url, init);
    };
  const { services, user } = await on.signIn(nextPhoneNumber(), {
    device,
    // A call passes the faulty network first, then the recorder, then `nearBackend`. One that the
    // network drops is therefore not in `reached`, while one that loses only its answer is.
    network: (fetch) => net.fetch(recording(nearBackend(fetch))),
    sockets: (open) => {
      const faulty = net.sockets(open);
      return (url) => {
        // Counted when the socket is asked for, before the faulty network can refuse it, so failed
        // tries to reconnect count too.
        opened += 1;
        return faulty(url);
      };
    },
    timing,
  });
  // `socketsOpened` is a function because `opened` keeps changing; a plain number would stay at
  // its value from this moment.
  return { services, user, device, net, reached, socketsOpened: () => opened };
}

/** Resolves once `check` holds, checking after every turn of the event loop; fails after `bound`. */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const giveUp = Date.now() + bound;
  // Checked before the first pause, so a condition that already holds returns without waiting 10
  // ms.
  while (!check()) {
    if (Date.now() > giveUp) throw new Error(`Not within ${bound} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Settles as the promise does, or fails once `bound` has passed. */
function within<T>(promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    // The promise's function runs at once, so `timer` is set before the race begins and can be
    // cleared whichever side wins. Left running, it would outlive a settled test by up to 8 s.
    timer = setTimeout(() => reject(new Error(`Did not settle within ${bound} ms.`)), bound);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Results and stale notices share one list so that their order can be checked, such as a fresh
 * result coming before the word that the list is live.
 */
type Heard = { result: string[] } | { stale: boolean };

/** Everything a live query of the phone's own requests told, in order. */
function watchRequests(on: Phone) {
  const heard: Heard[] = [];
  const stop = on.services.documents.watch(
    { collection: `demo/${on.user.uid}/userRequests` },
    (docs) => heard.push({ result: docs.map((doc) => doc.id) }),
    (error) => {
      throw error;
    },
    (stale) => heard.push({ stale }),
  );
  return { heard, stop };
}

/**
 * Writes straight to the shared backend, past the phone's network, so it works while the phone is
 * cut off. It does not suit a phone signed in on another backend.
 */
const addRequest = (uid: string, id: string) =>
  backend.admin('/documents/write', {
    op: 'create',
    path: `demo/${uid}/userRequests/${id}`,
    fields: { status: { string: 'pending' } },
  });

describe('calls on a network that swallows everything', () => {
  // Two steps: the outer function prepares while the network still works, and the one it returns
  // makes the call that is tested after the network has gone.
  type Call = (on: Phone) => Promise<() => Promise<unknown>>;
  // The calls never get as far as the backend, so their contents need not be acceptable there:
  // request 9 does not exist, and the merge writes a field no profile has.
  const calls: [string, Call][] = [
    [
      'reading a document',
      async ({ services, user }) =>
        () =>
          services.documents.getDocument(`demo/${user.uid}`),
    ],
    [
      'a one-time query',
      async ({ services, user }) =>
        () =>
          services.documents.queryEqual('userslist', { field: 'uid', equals: user.uid }),
    ],
    [
      'a merging write',
      async ({ services, user }) =>
        () =>
          services.documents.setMerge(`demo/${user.uid}`, { a: 1 }),
    ],
    [
      'a create',
      async ({ services, user }) =>
        () =>
          services.documents.create(`demo/${user.uid}/userRequests/9`, { status: 'pending' }),
    ],
    [
      'a conditional update',
      async ({ services, user }) =>
        () =>
          services.documents.updateWhere(
            `demo/${user.uid}/userRequests/9`,
            { status: 'cancelled' },
            { field: 'status', equals: 'pending' },
          ),
    ],
    [
      'sending a sign-in code',
      async ({ services }) =>
        () =>
          services.auth.sendCode(nextPhoneNumber()),
    ],
    [
      'confirming a sign-in code',
      async ({ services }) => {
        const phoneNumber = nextPhoneNumber();
        // Sent during preparation, because `confirm` needs the verification id that the server
        // answers with. The code itself is read from the backend directly, not over the phone's
        // network.
        const confirmation = await services.auth.sendCode(phoneNumber);
        return () => confirmation.confirm(backend.codeFor(phoneNumber));
      },
    ],
  ];

  test.each(calls)('%s fails by its deadline as unavailable, with what to do', async (_call, prepare) => {
    const on = await phone();
    const call = await prepare(on);
    on.net.blackHole();
    // The deadline is 700 ms and `within` allows 8000. A call that hangs would be rejected with a
    // plain `Error`, which does not match the name and code asked for here.
    await expect(within(call())).rejects.toMatchObject({
      name: 'ServiceError',
      code: 'unavailable',
      message: 'Cannot reach the Tidyward server. Check your connection and try again.',
    });
  });
});

describe('signing out on a weak network', () => {
  test('a network that carries nothing signs out on the phone at once, and the sign-out settles by its deadline', async () => {
    const on = await phone();
    const reports: (string | null)[] = [];
    on.services.auth.onAuthStateChanged((user) => reports.push(user?.uid ?? null));
    // The kept user has to be reported first, so that the null awaited further down can only come
    // from signing out.
    await eventually(() => reports.length > 0, 'the first report');
    on.net.blackHole();

    // Not awaited yet: the phone must report nobody while the call to the server may still be
    // hanging.
    const signedOut = within(on.services.auth.signOut());
    await eventually(() => reports.at(-1) === null, 'nobody is reported');
    // Resolves although the server heard nothing: an unreachable server makes `tell` keep the
    // token for later instead of throwing.
    await expect(signedOut).resolves.toBeUndefined();
  });

  test('without network the server is told once the device is online again', async () => {
    const told: number[] = [];
    const on = await phone(backend, (fetch) => async (url, init) => {
      const answer = await fetch(url, init);
      // Noted after the answer, on the backend's side of the faulty network, so a try made while
      // offline leaves no entry.
      if (url.endsWith('/auth/sign-out')) told.push(answer.status);
      return answer;
    });
    on.net.goOffline();
    await within(on.services.auth.signOut());
    // Sign-out has already resolved here with nothing told, so the 204 that follows must come from
    // the retry.
    expect(told).toEqual([]);

    on.net.goOnline();
    await eventually(() => told.length > 0, 'the sign-out reaches the server');
    expect(told).toEqual([204]);
  });
});

describe('a live query on a weak network', () => {
  test('a silent socket makes the list stale; once the network is back, the change missed meanwhile arrives and the list is live', async () => {
    const on = await phone();
    const { heard, stop } = watchRequests(on);
    await eventually(() => heard.length === 1, 'the first result');

    // Cut only after the first result, so the silence hits a socket that is already open and is
    // noticed by its missing pings.
    on.net.blackHole();
    await eventually(() => heard.length === 2, 'the list goes stale');
    await addRequest(on.user.uid, '5');
    // Two heartbeats long: enough for request 5 to show up if anything still got through.
    await pause(300);
    expect(heard).toEqual([{ result: [] }, { stale: true }]);

    on.net.restore();
    await eventually(() => heard.length === 4, 'a fresh result and the word that it is live');
    // The missed request arrives as a full new result, and only then is the list called live, so a
    // screen does not show old data as current.
    expect(heard).toEqual([{ result: [] }, { stale: true }, { result: ['5'] }, { stale: false }]);

    // A further change after healing shows that the new socket goes on delivering, beyond the one
    // result it fetched on reconnecting.
    await addRequest(on.user.uid, '6');
    await eventually(() => heard.length === 5, 'the next change');
    expect(heard[4]).toEqual({ result: ['5', '6'] });
    stop();
  });

  test('when the device is online again the socket reconnects at once, without waiting out its pause', async () => {
    const on = await phone();
    const { heard, stop } = watchRequests(on);
    await eventually(() => heard.length === 1, 'the first result');
    const openedWhileOnline = on.socketsOpened();

    on.net.goOffline();
    // Three tries fail, and the next waits a whole second.
    await eventually(() => on.socketsOpened() >= openedWhileOnline + 3, 'tries to reconnect');
    expect(heard).toEqual([{ result: [] }, { stale: true }]);
    await addRequest(on.user.uid, '7');

    // Read again after the awaited write, during which another try may have been made. From here
    // to the check nothing is awaited, so no retry timer can add to the count.
    const triedBefore = on.socketsOpened();
    on.net.goOnline();
    // Checked in the same turn, so the new socket has to be opened inside `goOnline` itself and
    // not by a pause that happens to end.
    expect(on.socketsOpened()).toBe(triedBefore + 1);
    await eventually(() => heard.length === 4, 'a fresh result and the word that it is live');
    expect(heard).toEqual([{ result: [] }, { stale: true }, { result: ['7'] }, { stale: false }]);
    stop();
  });

  test('a query started while the connection is down is stale from the start, and live with its first result', async () => {
    const on = await phone();
    const first = watchRequests(on);
    await eventually(() => first.heard.length === 1, 'the first result');
    on.net.goOffline();
    // Waits until the services know the connection is down; a query started earlier would not be
    // told so at once.
    await eventually(() => first.heard.length === 2, 'the list goes stale');

    const second = watchRequests(on);
    // Nothing is awaited since the query began, so the stale notice must come from within `watch`,
    // before any result.
    expect(second.heard).toEqual([{ stale: true }]);
    on.net.goOnline();
    await eventually(() => second.heard.length === 3, 'a result and the word that it is live');
    expect(second.heard).toEqual([{ stale: true }, { result: [] }, { stale: false }]);
    first.stop();
    second.stop();
  });
});

/** A file the file store takes for a JPEG picture, with bytes that differ from part to part. */
async function photoFile(name: string, size: number): Promise<{ path: string; bytes: Buffer }> {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + (i >> 10)) & 0xff;
  // Set after the loop, which would otherwise write over these opening bytes and leave a file that
  // is no picture.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  const path = join(fixtures, name);
  await writeFile(path, bytes);
  return { path, bytes };
}

/** The bytes the address serves; anything but a 200 fails. */
function downloaded(address: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(address, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        response.statusCode === 200
          ? resolve(Buffer.concat(chunks))
          : reject(new Error(`${address} answered ${response.statusCode}.`)),
      );
    }).on('error', reject);
  });
}

/**
 * The expected offsets and progress counts are worked out from this, so it has to equal the part
 * size the services cut files into.
 */
const partBytes = 1024 * 1024;
/** The offsets of the parts that reached the backend, in order. */
const partOffsets = (reached: string[]) =>
  reached.filter((call) => call.startsWith('PUT ')).map((call) => Number(/Upload-Offset: (\d+)/.exec(call)?.[1]));

describe('an upload on a weak network', () => {
  test.each([
    ['offline', (net: FaultyNetwork) => net.goOffline(), (net: FaultyNetwork) => net.goOnline()],
    ['black-holed', (net: FaultyNetwork) => net.blackHole(), (net: FaultyNetwork) => net.restore()],
  ])(
    'that goes %s after its first part waits, then goes on from where it stopped and keeps every byte',
    async (_fault, fail, heal) => {
      const on = await phone();
      const photo = await photoFile(`weak-${_fault}.jpg`, 4 * partBytes);
      const progress: UploadProgress[] = [];
      const address = on.services.files.upload(
        `user-request-img/${on.user.uid}-weak-${_fault}.jpg`,
        { uri: photo.path, name: 'heap.jpg', mimeType: 'image/jpeg' },
        (report) => {
          progress.push(report);
          // The fault begins inside the first progress report, when one part is stored and the
          // next has not gone out, so the second part is the one that meets it.
          if (progress.length === 1) fail(on.net);
        },
      );
      await eventually(() => progress.some((report) => report.waitingForNetwork), 'the upload waits');
      // Offline for a while: it tries again in between.
      await pause(1200);
      heal(on.net);

      const stored = await downloaded(await within(address));
      expect(stored.equals(photo.bytes)).toBe(true);
      // One entry per part: tries made during the fault never got past the network, and the stored
      // first part is not sent again.
      expect(partOffsets(on.reached)).toEqual([0, partBytes, 2 * partBytes, 3 * partBytes]);
      // While waiting the count stays at one part. The `false` comes together with the second
      // part's report, and later reports leave the field out, so each change is told once.
      expect(progress).toEqual([
        { bytesTransferred: partBytes, totalBytes: photo.bytes.length },
        { bytesTransferred: partBytes, totalBytes: photo.bytes.length, waitingForNetwork: true },
        { bytesTransferred: 2 * partBytes, totalBytes: photo.bytes.length, waitingForNetwork: false },
        { bytesTransferred: 3 * partBytes, totalBytes: photo.bytes.length },
        { bytesTransferred: 4 * partBytes, totalBytes: photo.bytes.length },
      ]);
    },
  );

  test('that starts while the device is offline waits to begin, and begins as soon as it is online', async () => {
    const on = await phone();
    // One full part and a second of 10 bytes, so the last report ends on a count that is no
    // multiple of the part size.
    const photo = await photoFile('weak-start.jpg', partBytes + 10);
    const progress: UploadProgress[] = [];
    on.net.goOffline();
    const address = on.services.files.upload(
      `user-request-img/${on.user.uid}-weak-start.jpg`,
      { uri: photo.path, name: 'heap.jpg', mimeType: 'image/jpeg' },
      (report) => progress.push(report),
    );
    await eventually(() => progress.length === 1, 'the upload waits');
    on.net.goOnline();
    expect((await downloaded(await within(address))).equals(photo.bytes)).toBe(true);
    // The two reports at 0 show the wait ending before any part is stored: the call that opens the
    // upload gets through first, then the parts follow.
    expect(progress.map((report) => [report.bytesTransferred, report.waitingForNetwork])).toEqual([
      [0, true],
      [0, false],
      [partBytes, undefined],
      [partBytes + 10, undefined],
    ]);
  });

  /** The start: a POST to the uploads' address that names no upload. */
  const startCall = /^POST \S*\/files\/uploads$/;
  // Tested on the same line that `reached` keeps, so the calls that lose their answers are chosen
  // by the very patterns that count them afterwards.
  const isStart = (url: string, init?: RequestInit) => startCall.test(callLine(url, init));
  const isPart = (_url: string, init?: RequestInit) => init?.method === 'PUT';
  /** The finishing call: a POST to the same address, where the parts went, naming the upload. */
  const finishCall = /^POST \S*\/files\/uploads Upload-Id: \S+$/;
  const isFinish = (url: string, init?: RequestInit) => finishCall.test(callLine(url, init));
  const P = partBytes;
  // Columns: what is lost, how many answers, which calls, then the expected starts, part offsets
  // and finishing calls. With two part answers lost, offset 0 goes out three times: stored but
  // unanswered, refused but unanswered, then refused with the answer heard. A lost finish is
  // called twice, and a lost start opens a second upload.
  test.each([
    // A part whose answer was lost is sent again, refused with the count the backend holds, and passed over.
    ['two parts', 2, isPart, 1, [0, 0, 0, P, 2 * P], 1],
    ['the finishing call', 1, isFinish, 1, [0, P, 2 * P], 2],
    // The upload begun by the lost start is left unused; the backend drops it after an hour.
    ['the start', 1, isStart, 2, [0, P, 2 * P], 1],
  ] as const)(
    'whose answers to %s are lost keeps the photo once, byte for byte',
    async (lost, count, match, starts, offsets, finishes) => {
      const on = await phone();
      // Spaces become hyphens, so `the start` gives `lost-the-start.jpg` and each row has its own
      // file and address.
      const name = `lost-${lost.replace(/\W+/g, '-')}.jpg`;
      const photo = await photoFile(name, 3 * P);
      // Set after sign-in. These calls do reach the backend and take effect there, which is what
      // makes a resend risky and why they count in `reached`.
      on.net.loseAnswers(count, match);
      const address = await within(
        on.services.files.upload(
          `user-request-img/${on.user.uid}-${name}`,
          { uri: photo.path, name, mimeType: 'image/jpeg' },
          () => undefined,
        ),
      );
      expect((await downloaded(address)).equals(photo.bytes)).toBe(true);
      expect(on.reached.filter((call) => startCall.test(call))).toHaveLength(starts);
      expect(partOffsets(on.reached)).toEqual(offsets);
      expect(on.reached.filter((call) => finishCall.test(call))).toHaveLength(finishes);
    },
  );

  test('across a backend restart waits, then goes on and keeps the photo byte for byte', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tidyward-restart-'));
    // A backend of its own, because the shared one has to stay up for the other tests.
    const first = await startTestBackend({ dataDir, heartbeatMs });
    const port = Number(new URL(first.url).port);
    // Once the first part is in, the backend stops, and calls go out only after it has.
    let stopped: Promise<void> | null = null;
    const afterStop =
      (fetch: FetchFn): FetchFn =>
      async (url, init) => {
        // Null until the first report, so early calls pass straight through. Afterwards it holds
        // them until the backend has fully closed, so the second part cannot slip into a backend
        // that is still shutting down.
        await stopped;
        return fetch(url, init);
      };
    const on = await phone(first, afterStop);
    const photo = await photoFile('restart.jpg', 4 * partBytes);
    const progress: UploadProgress[] = [];
    const address = on.services.files.upload(
      `user-request-img/${on.user.uid}-restart.jpg`,
      { uri: photo.path, name: 'restart.jpg', mimeType: 'image/jpeg' },
      (report) => {
        progress.push(report);
        // `??=` evaluates its right side only while `stopped` is null, so later reports do not
        // close the backend again.
        stopped ??= first.close();
      },
    );
    await eventually(() => progress.some((report) => report.waitingForNetwork), 'the upload waits');
    // The same port keeps the phone's address valid, and the same directory keeps its session and
    // the part already stored.
    const second = await startTestBackend({ dataDir, port, heartbeatMs });
    try {
      expect((await downloaded(await within(address))).equals(photo.bytes)).toBe(true);
      expect(progress[0]).toEqual({ bytesTransferred: partBytes, totalBytes: photo.bytes.length });
      expect(progress[progress.length - 1]?.bytesTransferred).toBe(photo.bytes.length);
      expect(partOffsets(on.reached)[0]).toBe(0);
      // The exact offsets are not compared, since tries against the stopped backend are recorded
      // too and their number depends on how long the restart takes. What matters is that the first
      // part is not sent twice.
      expect(partOffsets(on.reached).slice(1)).not.toContain(0);
    } finally {
      await second.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('an upload the resident must change', () => {
  test('a photo over 10 MiB is refused as too large', async () => {
    const on = await phone();
    // A single byte over the limit, so the refusal is tested right at its edge.
    const photo = await photoFile('huge.jpg', 10 * 1024 * 1024 + 1);
    await expect(
      on.services.files.upload(
        `user-request-img/${on.user.uid}-huge.jpg`,
        { uri: photo.path, name: 'huge.jpg', mimeType: 'image/jpeg' },
        () => undefined,
      ),
    ).rejects.toMatchObject({ code: 'too-large', message: 'This photo is too large. Choose a smaller one.' });
  });

  // In the first row both name and type claim a JPEG, so only the bytes can give the file away;
  // the second row declares a type that is no picture as well.
  test.each([
    ['bytes that are no picture', 'notes.jpg', 'image/jpeg'],
    ['a type that is no picture', 'notes.pdf', 'application/pdf'],
  ])('a file of %s is refused as no picture', async (_case, name, mimeType) => {
    const on = await phone();
    const path = join(fixtures, name);
    await writeFile(path, 'Pick up on Tuesday.');
    await expect(
      on.services.files.upload(
        `user-request-img/${on.user.uid}-${name}`,
        { uri: path, name, mimeType },
        () => undefined,
      ),
    ).rejects.toMatchObject({ code: 'invalid-argument', message: 'This file is not a picture. Choose a photo.' });
  });
});
