/*
 * Runs LiveConnection against a test backend over WebSockets and compares the list a watch holds
 * with a fresh query for the same documents. Seeded random writes drive the table of cases, and
 * each step waits until the watch has caught up before the next one writes. The two remaining
 * tests bring about a dropped socket and a change that does not fit, where a whole result has to
 * come again; they read the raw frames to tell whole results from changes.
 */
import WebSocket from 'ws';

import type { ClientMessage, WireDoc, WireFields, WireValue } from '../../../protocol/wire';
import { startTestBackend, type SignedIn, type TestBackend } from '../../../test/backend';
import { LiveConnection, type SocketLike } from './LiveConnection';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
afterEach(() => jest.restoreAllMocks());

type Query = Omit<Extract<ClientMessage, { type: 'watch' }>, 'type' | 'id'>;

/** A live connection of the app for the user, whose sockets' incoming messages are kept as they came. */
function liveConnection(user: SignedIn) {
  const sockets: WebSocket[] = [];
  const frames: string[] = [];
  const live = new LiveConnection(
    `${backend.url.replace(/^http/, 'ws')}/live`,
    (url) => {
      const socket = new WebSocket(url);
      // Added before LiveConnection gets the socket, so the frames include its very first message.
      socket.on('message', (data) => frames.push(data.toString()));
      sockets.push(socket);
      return socket as unknown as SocketLike;
    },
    () => user.token,
  );
  return { live, sockets, frames };
}

/** The lists a watch delivered, the last one at hand. */
function follow(live: LiveConnection, query: Query) {
  const lists: WireDoc[][] = [];
  const stop = live.watch(
    query,
    (docs) => lists.push(docs),
    (error) => {
      throw error;
    },
  );
  return { lists, stop, last: () => lists.at(-1) };
}

const fullResult = async (query: Query) => (await backend.admin<{ docs: WireDoc[] }>('/documents/query', query)).docs;

/** Waits until the watch's last list is the query's result as the backend gives it now. */
async function expectCaughtUp(watch: ReturnType<typeof follow>, query: Query, step: string): Promise<void> {
  // The expected list is fetched once, so callers await their writes first and make no others
  // while this waits.
  const expected = await fullResult(query);
  // Looks every 10 ms, at most 200 times, so for about two seconds. When the time runs out the
  // loop simply ends, and the comparison below shows the difference.
  for (let waited = 0; waited < 2000 && JSON.stringify(watch.last()) !== JSON.stringify(expected); waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // The step stands on both sides only so that a failure names it.
  expect({ step, list: watch.last() }).toEqual({ step, list: expected });
}

/** A small generator of its own, so that a failing sequence can be run again from its seed. */
function randomFrom(seed: number) {
  // The unsigned shift keeps the state within 32 bits, here and at each addition, so a seed gives
  // the same sequence on every run.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding once it passes 2 ** 53.
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    // The last shift makes the number unsigned, so the quotient runs from 0 up to but not
    // including 1, and below(4) gives 0, 1, 2 or 3.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
  return {
    below: (count: number) => Math.floor(next() * count),
    pick: <T>(items: T[]) => items[Math.floor(next() * items.length)] as T,
  };
}

const statuses: WireValue[] = [{ string: 'pending' }, { string: 'inProcess' }, { string: 'completed' }];
// Few times, so that documents often tie and go by id; a text sorts after every time.
const times: WireValue[] = [
  ...[0, 1, 2, 3, 4].map((minute) => ({ timestamp: { seconds: 1_780_000_000 + minute * 60, nanoseconds: 0 } })),
  { string: 'not a time' },
];

const pendingOnly = { field: 'status', equals: { string: 'pending' } };
const byTime = (direction: 'asc' | 'desc') => ({ field: 'submittedOn', direction });

describe('a watch given changes', () => {
  test.each([
    ['every request, newest first', {}, byTime('desc'), 1],
    ['every request, oldest first', {}, byTime('asc'), 2],
    ['pending requests, newest first', { where: pendingOnly }, byTime('desc'), 3],
    ['pending requests, oldest first', { where: pendingOnly }, byTime('asc'), 4],
    ['pending requests, by id', { where: pendingOnly }, undefined, 5],
    ['every request, by id', {}, undefined, 6],
  ] as const)(
    'of %s puts together the same list as a fresh query after every step of random writes',
    async (_name, filter, orderBy, seed) => {
      const user = await backend.session();
      const collection = `demo/${user.uid}/userRequests`;
      const query: Query = { collection, ...filter, ...(orderBy && { orderBy }) };
      const random = randomFrom(seed);
      const ids: string[] = [];
      /** Writes a new document now and then, otherwise one of those written before. */
      const write = (fields: WireFields) => {
        // About one write in four makes a new document. The first one has to, because picking from
        // an empty list would give undefined.
        const isNew = ids.length === 0 || random.below(4) === 0;
        // The name is built before the push, so the ids run r0, r1, r2 without a gap.
        if (isNew) ids.push(`r${ids.length}`);
        const id = isNew ? (ids.at(-1) as string) : random.pick(ids);
        return backend.write({ op: 'merge', path: `${collection}/${id}`, fields });
      };
      // A document first written by the second or third kind of step has no time, and by the third
      // no status either, so the lists also meet documents that lack the field they are ordered or
      // filtered by.
      const steps: [string, () => WireFields][] = [
        ['a new or moved time', () => ({ submittedOn: random.pick(times), status: random.pick(statuses) })],
        ['a status into or out of the filter', () => ({ status: random.pick(statuses) })],
        ['another field', () => ({ note: { string: `note ${random.below(3)}` } })],
      ];
      // Only the first kind of step is used here, so the documents there before the watch starts
      // have both a time and a status.
      for (let made = 0; made < 4; made += 1) await write(steps[0]![1]());

      const { live } = liveConnection(user);
      const watch = follow(live, query);
      try {
        await expectCaughtUp(watch, query, 'the first result');
        for (let step = 0; step < 40; step += 1) {
          // Some steps write several documents at once, which the backend takes in together.
          const together = random.below(3) === 0 ? 3 : 1;
          const [name, fieldsOf] = random.pick(steps);
          // All random picks are made while the array is built, before any write is answered, so
          // the seed fixes which writes are sent. It does not fix the order in which the backend
          // takes them in, and two of them may go to the same document.
          await Promise.all(Array.from({ length: together }, () => write(fieldsOf())));
          await expectCaughtUp(watch, query, `step ${step}: ${together} × ${name}`);
        }
      } finally {
        // Also runs when a step fails, so that a broken case does not leave its watch open.
        watch.stop();
      }
    },
  );

  test('after a reconnect starts again from a whole result, with what changed meanwhile', async () => {
    const user = await backend.session();
    const collection = `demo/${user.uid}/userRequests`;
    const query: Query = { collection, orderBy: byTime('desc') };
    await backend.write({ op: 'merge', path: `${collection}/a`, fields: { submittedOn: times[0]! } });
    const { live, sockets, frames } = liveConnection(user);
    const watch = follow(live, query);
    await expectCaughtUp(watch, query, 'the first result');
    await backend.write({ op: 'merge', path: `${collection}/b`, fields: { submittedOn: times[1]! } });
    await expectCaughtUp(watch, query, 'a change');
    // Exactly three frames so far, which is why the check after the reconnect starts at the
    // fourth.
    expect(frames.map((frame) => (JSON.parse(frame) as { type: string }).type)).toEqual(['ready', 'result', 'changes']);

    sockets[0]?.terminate();
    // Once the first socket has closed, the next write can no longer reach the watch through it.
    await new Promise((resolve) => sockets[0]?.once('close', resolve));
    // This moves a from minute 0 to minute 2, past b at minute 1, so the newest-first list turns
    // from b, a into a, b. A list merely carried over from the old socket would fail the check.
    await backend.write({ op: 'merge', path: `${collection}/a`, fields: { submittedOn: times[2]! } });
    while (sockets.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    await expectCaughtUp(watch, query, 'after the reconnect');
    expect(frames.slice(3).map((frame) => (JSON.parse(frame) as { type: string }).type)).toEqual(['ready', 'result']);
    watch.stop();
  });

  test('whose changes do not fit its list asks for the whole result again, and the screens get that', async () => {
    const user = await backend.session();
    const collection = `demo/${user.uid}/userRequests`;
    const query: Query = { collection };
    await backend.write({ op: 'merge', path: `${collection}/a`, fields: { status: statuses[0]! } });
    const { live, sockets, frames } = liveConnection(user);
    const watch = follow(live, query);
    await expectCaughtUp(watch, query, 'the first result');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    // Removing a document the list lacks makes applyChanges return null. The id has to be that of
    // the watch above for the message to reach it.
    const unknown = { type: 'changes', id: '1', changes: [{ type: 'removed', id: 'never-there' }] };
    // Emitting the event runs the listeners as an incoming frame would, so the made-up message
    // lands in the frames too.
    sockets[0]?.emit('message', Buffer.from(JSON.stringify(unknown)), false);
    await backend.write({ op: 'merge', path: `${collection}/b`, fields: { status: statuses[1]! } });
    await expectCaughtUp(watch, query, 'after the whole result came again');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('did not fit its last result'));
    // One is the first result and the other the one asked for again; the made-up message is of
    // type changes and does not count.
    expect(frames.filter((frame) => (JSON.parse(frame) as { type: string }).type === 'result')).toHaveLength(2);
    watch.stop();
  });
});
