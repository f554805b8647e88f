import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

import type { ServerMessage } from '../../protocol/wire';
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import { heapMiB } from '../../test/memoryMiB';
import type { TestSocket } from '../../test/TestSocket';
import { refusalsPerSocket, socketsPerUser, watchesPerSocket, watchesPerUser, watchRate } from './LiveSocket';
import { queuedBytesPerSocket } from './SocketOutbox';

/** Heap growth allowed after 21,000 watches were asked for, and left over once the sockets are gone. */
const floodHeapBoundMiB = 32;
const afterCloseHeapBoundMiB = 8;
/**
 * How long another user's HTTP call may wait while the flood is served. Alone the wait stays under 40 ms; the
 * bound leaves room for a machine busy with the rest of the suite, and is still far below the seconds a flood
 * held other users up for when nothing capped it.
 */
const otherUserWaitBoundMs = 250;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.close());

const notes = (user: SignedIn) => `demo/${user.uid}/userRequests`;
const watch = (user: SignedIn, id: string) => ({ type: 'watch', id, collection: notes(user) });

/** The next `count` messages, taking the pieces of a large result (`resultPart`) as part of its `result`. */
async function nextMessages(socket: TestSocket, count: number): Promise<ServerMessage[]> {
  const messages: ServerMessage[] = [];
  while (messages.length < count) {
    const message = await socket.next();
    if (message.type !== 'resultPart') messages.push(message);
  }
  return messages;
}

const refusedIds = (messages: ServerMessage[]) =>
  messages.flatMap((message) => (message.type === 'error' && message.code === 'too-many-requests' ? [message.id] : []));
const resultIds = (messages: ServerMessage[]) =>
  messages.flatMap((message) => (message.type === 'result' ? [message.id] : []));
const changedIds = (messages: ServerMessage[]) =>
  messages.flatMap((message) => (message.type === 'changes' ? [message.id] : []));

describe('watches', () => {
  test(`one socket holds at most ${watchesPerSocket}; more are refused, and those it holds go on`, async () => {
    const user = await t.session();
    const socket = await t.liveAs(user.token);
    const ids = Array.from({ length: watchesPerSocket + 3 }, (_, index) => `w${index}`);
    for (const id of ids) socket.send(watch(user, id));
    const answers = await nextMessages(socket, ids.length);
    expect(resultIds(answers)).toEqual(ids.slice(0, watchesPerSocket));
    expect(refusedIds(answers)).toEqual(ids.slice(watchesPerSocket));
    expect(answers.at(-1)).toMatchObject({
      message: expect.stringContaining(`holds ${watchesPerSocket} watches`),
    });

    // Watching again under a held id replaces that watch, and a stop frees a place.
    socket.send(watch(user, 'w0'));
    socket.send({ type: 'stop', id: 'w1' });
    socket.send(watch(user, 'new'));
    expect(resultIds(await nextMessages(socket, 2))).toEqual(['w0', 'new']);

    await t.write({ op: 'create', path: `${notes(user)}/a`, fields: { text: { string: 'a' } } });
    const afterWrite = await socket.drain();
    expect(changedIds(afterWrite).sort()).toEqual(
      ['new', ...ids.slice(0, watchesPerSocket).filter((id) => id !== 'w1')].sort(),
    );
    socket.close();
  });

  test(`one user holds at most ${watchesPerUser} over all sockets; another user is not affected`, async () => {
    const user = await t.session();
    const sockets = await Promise.all([t.liveAs(user.token), t.liveAs(user.token), t.liveAs(user.token)]);
    const [first, second, third] = sockets as [TestSocket, TestSocket, TestSocket];
    for (const socket of [first, second]) {
      for (let index = 0; index < watchesPerSocket; index += 1) socket.send(watch(user, `w${index}`));
    }
    expect(resultIds(await nextMessages(first, watchesPerSocket))).toHaveLength(watchesPerSocket);
    expect(resultIds(await nextMessages(second, watchesPerSocket))).toHaveLength(watchesPerUser - watchesPerSocket);

    // A client that goes on asking after being told no is closed once it has been refused too often.
    for (let index = 0; index < watchesPerSocket; index += 1) third.send(watch(user, `w${index}`));
    const refused = await nextMessages(third, refusalsPerSocket);
    expect(refusedIds(refused)).toHaveLength(refusalsPerSocket);
    expect(refused[0]).toMatchObject({ message: expect.stringContaining(`You hold ${watchesPerUser} watches`) });
    expect(await third.closed).toBe(1008);

    const other = await t.session();
    const theirs = await t.liveAs(other.token);
    theirs.send(watch(other, 'mine'));
    expect(await theirs.next()).toMatchObject({ type: 'result', id: 'mine', docs: [] });

    // A socket that ends gives its watches back.
    first.close();
    await first.closed;
    await wait(50);
    const fourth = await t.liveAs(user.token);
    fourth.send(watch(user, 'again'));
    expect(await fourth.next()).toMatchObject({ type: 'result', id: 'again' });
    await t.write({ op: 'create', path: `${notes(user)}/a`, fields: { text: { string: 'a' } } });
    expect(changedIds(await second.drain())).toHaveLength(watchesPerUser - watchesPerSocket);
    for (const socket of [second, fourth, theirs]) socket.close();
  });
});

/**
 * The attacker, in a process of its own as it would be: opens sockets as one user and signs each in, then
 * sends `watchesEach` watches on every open one at once, and prints what came back once every socket has ended.
 */
const floodClient = `
  const WebSocket = require(${JSON.stringify(require.resolve('ws'))});
  const { url, token, collection, sockets, watchesEach } = JSON.parse(process.argv[1]);
  const seen = { ready: 0, refusedUpgrades: 0, refusedSignIns: 0, results: 0, refusals: 0, closeCodes: [] };
  const open = [];
  let settled = 0;
  let ended = 0;
  const settle = () => {
    if (++settled < sockets) return;
    for (const ws of open) {
      for (let i = 0; i < watchesEach; i += 1) ws.send(JSON.stringify({ type: 'watch', id: 'w' + i, collection }));
    }
  };
  const end = () => {
    if (++ended === sockets) process.stdout.write(JSON.stringify(seen), () => process.exit(0));
  };
  for (let n = 0; n < sockets; n += 1) {
    const ws = new WebSocket(url);
    ws.on('unexpected-response', (request, response) => {
      if (response.statusCode === 429) seen.refusedUpgrades += 1;
      settle();
      end();
    });
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString());
      if (message.type === 'ready') {
        seen.ready += 1;
        open.push(ws);
        settle();
      } else if (message.type === 'result') seen.results += 1;
      else if (message.code === 'too-many-requests' && message.id === undefined) {
        seen.refusedSignIns += 1;
        settle();
      } else if (message.code === 'too-many-requests') seen.refusals += 1;
    });
    ws.on('close', (code) => {
      seen.closeCodes.push(code);
      end();
    });
  }
`;

function runFloodClient(options: Record<string, unknown>): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', floodClient, JSON.stringify(options)], (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout) as Record<string, unknown>),
    );
  });
}

describe('a flood', () => {
  test('of sockets and watches by one user stays small in memory and does not hold up another user', async () => {
    const flooder = await t.session();
    const other = await t.session();
    // Results worth keeping: twenty documents of about a kilobyte each.
    for (let index = 0; index < 20; index += 1) {
      await t.write({
        op: 'create',
        path: `${notes(flooder)}/${index}`,
        fields: { text: { string: 'x'.repeat(1000) } },
      });
    }
    const otherUsersCall = async () => {
      const started = performance.now();
      const answer = await t.call('GET', '/auth/session', undefined, { token: other.token });
      expect(answer.status).toBe(200);
      return performance.now() - started;
    };
    await otherUsersCall();
    const baseline = heapMiB();

    // One socket more than a user may sign in, each asking for 1,000 watches: 21,000 in all.
    let served = false;
    const flood = runFloodClient({
      url: `${t.url.replace('http', 'ws')}/live`,
      token: flooder.token,
      collection: notes(flooder),
      sockets: socketsPerUser + 1,
      watchesEach: 1000,
    }).finally(() => {
      served = true;
    });
    const waits: number[] = [];
    while (!served) waits.push(await otherUsersCall());
    const seen = await flood;
    const afterFlood = heapMiB();

    expect(seen).toEqual({
      ready: socketsPerUser,
      refusedUpgrades: 0,
      refusedSignIns: 1,
      // Each socket is answered until it has been refused too often, and is closed then (before its watches
      // outrun the rate a socket may watch at); a closed socket's watches are given back, so a later socket may
      // hold some again.
      results: expect.any(Number),
      refusals: socketsPerUser * refusalsPerSocket,
      closeCodes: Array.from({ length: socketsPerUser + 1 }, () => 1008),
    });
    expect(watchesPerSocket + refusalsPerSocket).toBeLessThanOrEqual(watchRate.burst);
    expect(seen.results).toBeGreaterThanOrEqual(watchesPerUser);
    expect(seen.results).toBeLessThanOrEqual(socketsPerUser * watchesPerSocket);
    expect(waits.length).toBeGreaterThan(0);
    expect(Math.max(...waits)).toBeLessThan(otherUserWaitBoundMs);
    expect(afterFlood - baseline).toBeLessThan(floodHeapBoundMiB);

    // Every place is free again once the sockets have gone.
    await wait(100);
    expect(heapMiB() - baseline).toBeLessThan(afterCloseHeapBoundMiB);
    const again = await Promise.all(Array.from({ length: socketsPerUser }, () => t.liveAs(flooder.token)));
    for (const socket of again) socket.close();
  }, 60_000);
});

describe('a socket that stops reading', () => {
  test(`is closed once more than ${queuedBytesPerSocket / 2 ** 20} MiB wait unsent for it; a reading one stays`, async () => {
    const user = await t.session();
    // Three documents of 500 KB of random text, which compression takes little off: every change sends each
    // watch one of them again.
    const big = (index: number) =>
      t.write({
        op: 'merge',
        path: `${notes(user)}/${index}`,
        fields: { text: { string: randomBytes(375_000).toString('base64') } },
      });
    for (let index = 0; index < 3; index += 1) await big(index);

    const reader = await t.liveAs(user.token);
    const stalled = new WebSocket(`${t.url.replace('http', 'ws')}/live`);
    await new Promise((resolve) => stalled.once('open', resolve));
    stalled.send(JSON.stringify({ type: 'auth', token: user.token }));
    await new Promise((resolve) => stalled.once('message', resolve));
    const stalledClosed = new Promise((resolve) => stalled.once('close', resolve));
    for (const socket of [reader, stalled]) {
      for (const id of ['a', 'b']) socket.send(JSON.stringify(watch(user, id)));
    }
    expect(resultIds(await nextMessages(reader, 2))).toEqual(['a', 'b']);
    stalled.pause();

    const closedLine = /did not read/;
    let version = 1;
    for (; version <= 60 && !t.log.some((line) => closedLine.test(line)); version += 1) {
      await big(version % 3);
      expect(changedIds(await nextMessages(reader, 2))).toEqual(['a', 'b']);
    }
    expect(t.log.filter((line) => closedLine.test(line))).toHaveLength(1);

    stalled.resume();
    await stalledClosed;
    await big(0);
    expect(changedIds(await nextMessages(reader, 2))).toEqual(['a', 'b']);
    reader.close();
  }, 60_000);
});
