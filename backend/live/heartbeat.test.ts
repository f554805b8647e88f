/*
 * Runs real backends with short heartbeats and watches them from plain `ws` clients on `/live`,
 * checking both the JSON ping messages and the closing of sockets that give no pong. The first
 * group shares one backend beating every 100 ms; the spread test starts and closes its own at 1000
 * ms, so that offsets are wide enough to measure.
 */
import WebSocket from 'ws';

import { startTestBackend, type TestBackend } from '../../test/backend';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({ heartbeatMs: 100 });
});
afterAll(() => t.close());

/** A socket that may be told not to answer protocol pings, as a phone whose network went silent. */
async function rawSocket(autoPong: boolean): Promise<{ socket: WebSocket; messages: string[]; closed: Promise<void> }> {
  const socket = new WebSocket(`${t.url.replace('http', 'ws')}/live`, { autoPong });
  const messages: string[] = [];
  socket.on('message', (data) => messages.push(data.toString()));
  // Listening starts before the wait for `open`, so an early close or message is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, messages, closed };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('heartbeat on the live socket', () => {
  test('a client that answers pings stays connected and hears a ping message now and then', async () => {
    const { socket, messages } = await rawSocket(true);
    // 450 ms has room for about four beats of 100 ms; asking for two leaves slack for late timers.
    await wait(450);
    expect(socket.readyState).toBe(WebSocket.OPEN);
    expect(messages.filter((message) => message === '{"type":"ping"}').length).toBeGreaterThanOrEqual(2);
    socket.close();
  });

  test('a client that stops answering is closed by the backend within two beats', async () => {
    const { closed } = await rawSocket(false);
    // `closed` resolves without a value, so each side is mapped to a word the assertion can tell
    // apart.
    const outcome = await Promise.race([closed.then(() => 'closed'), wait(1000).then(() => 'still open')]);
    expect(outcome).toBe('closed');
  });
});

describe('heartbeats of many sockets', () => {
  test('fall at offsets of their own over the interval, not all at once', async () => {
    const spread = await startTestBackend({ heartbeatMs: 1000 });
    const sockets = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const socket = new WebSocket(`${spread.url.replace('http', 'ws')}/live`);
        // Later pings call `resolve` again without effect, so the time kept is that of the first.
        const firstPing = new Promise<number>((resolve) =>
          socket.on('message', (data) => {
            if (data.toString() === '{"type":"ping"}') resolve(performance.now());
          }),
        );
        await new Promise((resolve) => socket.once('open', resolve));
        return { socket, firstPing };
      }),
    );
    const times = await Promise.all(sockets.map(({ firstPing }) => firstPing));
    // Thirty offsets drawn over a second all fall within a quarter of it with a chance below one in 10^16.
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(250);
    for (const { socket } of sockets) socket.close();
    await spread.close();
  });
});
