/*
 * Checks how fast one socket may send watches: a burst at once, then a steady rate that gives the
 * allowance back over time. The first test moves the backend's clock to refill the allowance, the
 * second overruns it and expects an error and a close, while another user's socket is still
 * answered.
 */
import type { ServerMessage } from '../../protocol/wire';
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import type { TestSocket } from '../../test/TestSocket';
import { watchRate } from './LiveSocket';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

/**
 * The same id and query each time, so only the rate of sending is put to the test, not the number
 * of different queries.
 */
const watch = (user: SignedIn) => ({ type: 'watch', id: 'w', collection: `demo/${user.uid}/userRequests` });

/**
 * Waits for exactly `count` messages and leaves later ones unread; if fewer come, it keeps
 * waiting.
 */
async function nextMessages(socket: TestSocket, count: number): Promise<ServerMessage[]> {
  const messages: ServerMessage[] = [];
  while (messages.length < count) messages.push(await socket.next());
  return messages;
}

describe('watches sent again and again on one socket', () => {
  test(`are answered up to ${watchRate.burst} at once and ${watchRate.perSecond} a second`, async () => {
    const user = await t.session();
    const socket = await t.liveAs(user.token);
    for (let n = 0; n < watchRate.burst; n += 1) socket.send(watch(user));
    expect((await nextMessages(socket, watchRate.burst)).every((message) => message.type === 'result')).toBe(true);
    // The time of a whole burst later, the socket may send as many again.
    t.advanceClock((watchRate.burst / watchRate.perSecond) * 1000);
    // A full burst passes again only because the clock moved: at a burst of 20 and 5 a second,
    // that is 4,000 ms.
    for (let n = 0; n < watchRate.burst; n += 1) socket.send(watch(user));
    expect((await nextMessages(socket, watchRate.burst)).every((message) => message.type === 'result')).toBe(true);
    socket.close();
  });

  test('faster than that close the socket with a reason, and hold up nobody else', async () => {
    const user = await t.session();
    const flooder = await t.liveAs(user.token);
    const other = await t.session();
    const theirs = await t.liveAs(other.token);
    const sent = 5 * watchRate.burst;
    for (let n = 0; n < sent; n += 1) flooder.send(watch(user));
    const answers: ServerMessage[] = [];
    // Ends at the first error, so `answers` holds the results before it and the error last.
    for (;;) {
      const message = await flooder.next();
      answers.push(message);
      if (message.type === 'error') break;
    }
    expect(answers.at(-1)).toEqual({
      type: 'error',
      id: 'w',
      code: 'too-many-requests',
      message: expect.stringContaining(`more than ${watchRate.burst} watches at once`),
    });
    expect(await flooder.closed).toBe(1008);
    // At most the burst and what the time the flood took gave back, far from all that was sent.
    expect(answers.length - 1).toBeGreaterThanOrEqual(watchRate.burst);
    // One is taken off for the error. Half of what was sent is two and a half bursts, which leaves
    // room for allowance regained during the flood.
    expect(answers.length - 1).toBeLessThan(sent / 2);

    theirs.send(watch(other));
    expect(await theirs.next()).toMatchObject({ type: 'result', id: 'w' });
    theirs.close();
  });
});
