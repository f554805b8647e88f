import WebSocket from 'ws';

import type { WireDoc } from '../../protocol/wire';
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import { storeLargeRequests } from '../../test/fixtures/storeLargeRequests';
import { memoryMiB } from '../../test/memoryMiB';
import { socketsPerUser } from './LiveSocket';
import { pieceBytes } from './SocketOutbox';

/** A result of about 6 MiB, more than a socket may leave unread: 60 documents of 100 KB of random text. */
const documents = 60;
const documentChars = 100_000;
/** Forty sockets (of two users) that never read it held over 240 MiB when each result went out whole. */
const stalledSockets = 2 * socketsPerUser;
const stalledGrowthBoundMiB = 40;

let t: TestBackend;
let users: SignedIn[];
beforeAll(async () => {
  t = await startTestBackend();
  users = [await t.session(), await t.session()];
  for (const user of users) await storeLargeRequests(t, user.uid, documents, documentChars);
}, 60_000);
afterAll(() => t.close());

const liveUrl = () => `${t.url.replace('http', 'ws')}/live`;

/** A raw socket, signed in; every message it receives is kept as text. */
async function signedInSocket(user: SignedIn): Promise<{ socket: WebSocket; messages: string[] }> {
  const socket = new WebSocket(liveUrl());
  const messages: string[] = [];
  await new Promise((resolve) => socket.once('open', resolve));
  const ready = new Promise((resolve) => socket.once('message', resolve));
  socket.send(JSON.stringify({ type: 'auth', token: user.token }));
  await ready;
  socket.on('message', (data) => messages.push(data.toString()));
  return { socket, messages };
}

describe('a result larger than a socket may leave unread', () => {
  test('comes to a reading client whole, in pieces of about 64 KiB that it puts together in order', async () => {
    const user = users[0] as SignedIn;
    const { socket, messages } = await signedInSocket(user);
    const done = new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        if (data.toString().startsWith('{"type":"result"')) resolve();
      }),
    );
    socket.send(JSON.stringify({ type: 'watch', id: 'big', collection: `demo/${user.uid}/userRequests` }));
    await done;
    const parsed = messages.map((text) => JSON.parse(text) as { type: string; id: string; docs: WireDoc[] });
    expect(parsed.length).toBeGreaterThan(10);
    expect(parsed.slice(0, -1).every((message) => message.type === 'resultPart' && message.id === 'big')).toBe(true);
    expect(parsed.at(-1)?.type).toBe('result');
    // No piece is larger than the size of a piece and one document more.
    expect(Math.max(...messages.map((text) => text.length))).toBeLessThan(pieceBytes + documentChars + 1000);
    const ids = parsed.flatMap((message) => message.docs.map((doc) => doc.id));
    expect(ids).toEqual(Array.from({ length: documents }, (_, index) => String(index).padStart(3, '0')));
    socket.close();
  });

  test('watched again while going out, comes whole under the new seq, the pieces of the first carrying theirs', async () => {
    const user = users[0] as SignedIn;
    const { socket, messages } = await signedInSocket(user);
    const watch = (seq: number) =>
      socket.send(JSON.stringify({ type: 'watch', id: 'big', seq, collection: `demo/${user.uid}/userRequests` }));
    const begun = new Promise((resolve) => socket.once('message', resolve));
    watch(1);
    await begun;
    // Whatever of the first result is on its way by now reaches the client after it asked again.
    socket.pause();
    watch(2);
    socket.resume();
    await new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        if (data.toString().startsWith('{"type":"result","id":"big","seq":2,')) resolve();
      }),
    );
    const parsed = messages.map((text) => JSON.parse(text) as { type: string; seq: number; docs: WireDoc[] });
    const results = parsed.filter((message) => message.type !== 'ping');
    expect(results.every((message) => message.seq === 1 || message.seq === 2)).toBe(true);
    const firstOfSecond = results.findIndex((message) => message.seq === 2);
    expect(firstOfSecond).toBeGreaterThan(0);
    expect(results.slice(firstOfSecond).every((message) => message.seq === 2)).toBe(true);
    const ids = results.slice(firstOfSecond).flatMap((message) => message.docs.map((doc) => doc.id));
    expect(ids).toEqual(Array.from({ length: documents }, (_, index) => String(index).padStart(3, '0')));
    socket.close();
  });

  test(`watched once by ${stalledSockets} sockets that never read it costs the backend little`, async () => {
    const baseline = memoryMiB();
    const stalled = await Promise.all(
      Array.from({ length: stalledSockets }, async (_, n) => {
        const user = users[n % users.length] as SignedIn;
        const { socket } = await signedInSocket(user);
        // Each reads the first piece, so that the backend has begun sending, and then nothing more.
        const begun = new Promise((resolve) => socket.once('message', resolve));
        socket.send(JSON.stringify({ type: 'watch', id: 'big', collection: `demo/${user.uid}/userRequests` }));
        await begun;
        socket.pause();
        return socket;
      }),
    );
    expect(memoryMiB() - baseline).toBeLessThan(stalledGrowthBoundMiB);
    for (const socket of stalled) socket.terminate();
  }, 30_000);
});
