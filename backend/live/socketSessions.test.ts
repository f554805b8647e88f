import { startTestBackend, type TestBackend } from '../../test/backend';
import { socketsPerAddress } from './LiveQueries';

const signInDeadlineMs = 300;
const heartbeatMs = 100;
const day = 24 * 60 * 60_000;
/** Past any session's lifetime (30 days). */
const pastSessionLifetime = 31 * day;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

  test(`is one of at most ${socketsPerAddress} from one address; the rest are refused until one closes`, async () => {
    const user = await t.session();
    const sockets = await Promise.all(Array.from({ length: socketsPerAddress }, () => t.liveAs(user.token)));
    for (let attempt = 0; attempt < 3; attempt += 1) await expect(t.openSocket()).rejects.toThrow('429');
    // Those open are still served.
    sockets[0]?.send({ type: 'watch', id: 'w', collection: `demo/${user.uid}/userRequests` });
    expect(await sockets[0]?.next()).toMatchObject({ type: 'result', id: 'w' });
    sockets[0]?.close();
    await sockets[0]?.closed;
    await wait(50);
    const another = await t.liveAs(user.token);
    for (const socket of [...sockets, another]) socket.close();
  });

  test('a crowd that never signs in holds no place for long', async () => {
    const silent = await Promise.all(Array.from({ length: socketsPerAddress }, () => t.openSocket()));
    await expect(t.openSocket()).rejects.toThrow('429');
    expect(await Promise.all(silent.map((socket) => socket.closed))).toEqual(
      Array.from({ length: socketsPerAddress }, () => 1008),
    );
    await wait(50);
    const user = await t.session();
    const socket = await t.liveAs(user.token);
    socket.close();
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
    const served = (await socket.drain()).filter((message) => message.type !== 'ping');
    expect(served).toMatchObject([{ type: 'result', id: 'again' }]);

    t.advanceClock(pastSessionLifetime);
    const ended = await Promise.race([socket.closed, wait(5 * heartbeatMs).then(() => 'still open')]);
    expect(ended).toBe(4001);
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
