/*
 * Exercises how long a live socket may stay open and how many may be open at once, counted per
 * address and per user. Each test has a backend of its own in the shared `t`, started by its group
 * or by the test itself with the timings it needs, and closed after it. Sockets come unsigned from
 * `openSocket` or signed in from `liveAs`; the tests then read the backend's messages and the
 * close code. A missed sign-in or a user over the limit closes with 1008, an ended session with
 * 4001.
 */
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import type { TestSocket } from '../../test/TestSocket';
import { socketsPerAddress, unsignedSocketsPerAddress } from './LiveQueries';
import { socketsPerUser } from './LiveSocket';

/**
 * Passes in real time, so it is short; yet a whole crowd of unsigned sockets must still be open
 * when the next one is tried, which a much smaller value would spoil.
 */
const signInDeadlineMs = 300;
const heartbeatMs = 100;
const day = 24 * 60 * 60_000;
/**
 * Has to equal the lifetime the backend gives a session: one test moves the clock to a second
 * before it and expects the socket to end right then.
 */
const sessionLifetime = 30 * day;
/** Past any session's lifetime. */
const pastSessionLifetime = sessionLifetime + day;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What `attempt` gives once it stops failing: a place a closed socket freed is free once the backend saw it close. */
async function eventually<T>(attempt: () => Promise<T>, tries = 100): Promise<T> {
  // The loop has no condition of its own: it ends by the return or, on the last try, by the throw.
  // With 100 tries it waits 99 times 10 ms, about a second besides the attempts themselves.
  for (let n = 1; ; n += 1) {
    try {
      // The `await` is needed here: a bare returned promise would reject outside this `try`, and
      // nothing would be tried again.
      return await attempt();
    } catch (error) {
      // The last failure itself is thrown, so a test that gives up shows the backend's real
      // answer.
      if (n >= tries) throw error;
      await wait(10);
    }
  }
}

let t: TestBackend;
afterEach(() => t.close());

describe('a socket that does not sign in', () => {
  beforeEach(async () => {
    t = await startTestBackend({ signInDeadlineMs });
  });

  test('is told so and closed once the sign-in deadline has passed; one that signed in stays', async () => {
    const user = await t.session();
    const silent = await t.openSocket();
    const signedIn = await t.liveAs(user.token);
    // With 300 ms the message reads "within 0.3 s".
    expect(await silent.next()).toMatchObject({
      type: 'error',
      code: 'invalid-argument',
      message: expect.stringContaining(`No sign-in arrived within ${signInDeadlineMs / 1000} s`),
    });
    expect(await silent.closed).toBe(1008);
    signedIn.send({ type: 'watch', id: 'w', collection: `demo/${user.uid}/userRequests` });
    expect(await signedIn.next()).toMatchObject({ type: 'result', id: 'w' });
    signedIn.close();
  });

  test(`is one of at most ${unsignedSocketsPerAddress} unsigned from one address; a crowd that never signs in holds no place for long`, async () => {
    // Takes every unsigned place of the default address at once; the refusal below must be seen
    // before the deadline closes these sockets.
    const silent = await Promise.all(Array.from({ length: unsignedSocketsPerAddress }, () => t.openSocket()));
    await expect(t.openSocket()).rejects.toThrow('429');
    // Another address is not held up by them.
    const elsewhere = await t.openSocket({}, '127.0.0.2');
    elsewhere.close();
    expect(await Promise.all(silent.map((socket) => socket.closed))).toEqual(
      Array.from({ length: unsignedSocketsPerAddress }, () => 1008),
    );
    const user = await t.session();
    // The client may see its sockets closed before the backend has given their places back, hence
    // the retries.
    const socket = await eventually(() => t.liveAs(user.token));
    socket.close();
  });
});

describe('one client address', () => {
  beforeEach(async () => {
    t = await startTestBackend();
  });

  test(`holds ${socketsPerAddress} signed-in sockets of many residents behind one carrier address; the next is refused until one closes`, async () => {
    // Rounded up so that no resident goes over the limit per user: for 100 sockets at 8 each, 13
    // residents hold 7 or 8 apiece.
    const residents = await Promise.all(
      Array.from({ length: Math.ceil(socketsPerAddress / socketsPerUser) }, () => t.session()),
    );
    const sockets: TestSocket[] = [];
    // In rounds no larger than the unsigned sockets one address may have at once.
    while (sockets.length < socketsPerAddress) {
      const round = Math.min(unsignedSocketsPerAddress, socketsPerAddress - sockets.length);
      // Carries the turn from one round to the next, so the residents are used evenly over the
      // whole loop and not from the first again in each round.
      const base = sockets.length;
      sockets.push(
        ...(await Promise.all(
          Array.from({ length: round }, (_, n) =>
            t.liveAs((residents[(base + n) % residents.length] as SignedIn).token),
          ),
        )),
      );
    }
    for (let attempt = 0; attempt < 3; attempt += 1) await expect(t.openSocket()).rejects.toThrow('429');
    const first = residents[0] as SignedIn;
    sockets[0]?.send({ type: 'watch', id: 'w', collection: `demo/${first.uid}/userRequests` });
    expect(await sockets[0]?.next()).toMatchObject({ type: 'result', id: 'w' });
    sockets[0]?.close();
    await sockets[0]?.closed;
    // The first resident signs in again because the closed socket was theirs, which leaves room
    // under the limit per user too.
    const another = await eventually(() => t.liveAs(first.token));
    for (const socket of [...sockets, another]) socket.close();
  }, 60_000);
});

describe('one user', () => {
  beforeEach(async () => {
    t = await startTestBackend();
  });

  test(`signs in at most ${socketsPerUser} sockets over all addresses; more are refused, another user is not`, async () => {
    const user = await t.session();
    const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    // Spread in turn over four addresses, so that what is counted is the user's sockets wherever
    // they come from.
    const held = await Promise.all(
      Array.from({ length: socketsPerUser }, (_, n) => t.liveAs(user.token, addresses[n % addresses.length])),
    );
    for (const address of addresses) {
      // Opening succeeds, as the backend learns whose socket it is only from the token; the
      // refusal answers the `auth` message.
      const refused = await t.openSocket({}, address);
      refused.send({ type: 'auth', token: user.token });
      expect(await refused.next()).toMatchObject({
        type: 'error',
        code: 'too-many-requests',
        message: expect.stringContaining(`You have ${socketsPerUser} live connections open`),
      });
      expect(await refused.closed).toBe(1008);
    }
    const other = await t.session();
    const theirs = await t.liveAs(other.token, addresses[0]);
    // Those held are still served, and a closed one gives its place back.
    held[0]?.send({ type: 'watch', id: 'w', collection: `demo/${user.uid}/userRequests` });
    expect(await held[0]?.next()).toMatchObject({ type: 'result', id: 'w' });
    held[0]?.close();
    await held[0]?.closed;
    const again = await eventually(() => t.liveAs(user.token));
    for (const socket of [...held, theirs, again]) socket.close();
  });
});

describe('a signed-in socket whose session ends', () => {
  test('by expiry is closed at the next heartbeat, without a message from the client', async () => {
    t = await startTestBackend({ heartbeatMs });
    const user = await t.session();
    const socket = await t.liveAs(user.token);
    socket.send({ type: 'watch', id: 'w', collection: `demo/${user.uid}/userRequests` });
    expect(await socket.next()).toMatchObject({ type: 'result', id: 'w' });
    // Heartbeats alone leave a live session's socket open and served.
    await wait(3 * heartbeatMs);
    socket.send({ type: 'watch', id: 'again', collection: `demo/${user.uid}/userRequests` });
    expect(await socket.drain()).toMatchObject([{ type: 'result', id: 'again' }]);

    t.advanceClock(pastSessionLifetime);
    // The race bounds the wait at five heartbeats: a socket left open yields 'still open', which
    // fails the check below at once instead of hanging until the test times out.
    const ended = await Promise.race([socket.closed, wait(5 * heartbeatMs).then(() => 'still open')]);
    expect(ended).toBe(4001);
  });

  test('by expiry is closed at the moment it expires, long before any heartbeat', async () => {
    // Ten minutes between heartbeats, so a close within the test's second or so cannot come from
    // one.
    t = await startTestBackend({ heartbeatMs: 10 * 60_000 });
    const user = await t.session();
    // The session has a second left when the socket signs in.
    t.advanceClock(sessionLifetime - 1000);
    const socket = await t.liveAs(user.token);
    socket.send({ type: 'watch', id: 'w', collection: `demo/${user.uid}/userRequests` });
    expect(await socket.next()).toMatchObject({ type: 'result', id: 'w' });
    const signedInAt = performance.now();
    expect(await socket.next()).toEqual({
      type: 'error',
      code: 'unauthenticated',
      message: 'Your sign-in has ended. Sign in again.',
    });
    expect(await socket.closed).toBe(4001);
    // At most the one second left of the session, plus half a second for slow timers.
    expect(performance.now() - signedInAt).toBeLessThan(1500);
  });

  test('by expiry is refused its next watch and closed, with no result', async () => {
    t = await startTestBackend();
    const user = await t.session();
    const socket = await t.liveAs(user.token);
    t.advanceClock(pastSessionLifetime);
    socket.send({ type: 'watch', id: 'w', collection: `demo/${user.uid}/userRequests` });
    expect(await socket.next()).toEqual({
      type: 'error',
      code: 'unauthenticated',
      message: 'Your sign-in has ended. Sign in again.',
    });
    expect(await socket.closed).toBe(4001);
    // The session is over for HTTP as well.
    expect((await t.call('GET', '/auth/session', undefined, { token: user.token })).status).toBe(401);
  });
});
