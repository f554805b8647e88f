/*
 * Exercises the live-query client against one running test backend, over real `ws` sockets.
 * Documents are written through the backend's admin route, and `recorder` lets a test await
 * deliveries one at a time. Frames for the odd cases are emitted directly on the client's socket.
 * Those frames name id `1`, which works because every test builds its own connection and ids count
 * up from 1.
 */
import WebSocket from 'ws';

import type { WireDoc } from '../../../protocol/wire';
import { startTestBackend, type TestBackend } from '../../../test/backend';
import type { ServiceError } from '../types';
import { viewsPerUser } from '../../../backend/live/LiveSocket';
import { LiveConnection, type SocketLike } from './LiveConnection';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// Several tests replace `console.log` with a silent spy, which would otherwise stay in place for
// the tests after them.
afterEach(() => jest.restoreAllMocks());

/** A live connection on the backend whose socket can also be handed frames the backend never sent. */
async function liveConnection() {
  const { token, uid } = await backend.session();
  const sockets: WebSocket[] = [];
  const live = new LiveConnection(
    `${backend.url.replace(/^http/, 'ws')}/live`,
    (url) => {
      const socket = new WebSocket(url);
      // A reconnect opens another socket, so the last in the list is the one in use.
      sockets.push(socket);
      return socket as unknown as SocketLike;
    },
    () => token,
  );
  // Raises the event `ws` raises for a text frame (a buffer, not binary), so the client's
  // `onmessage` gets a string. The handler runs within this call, and its effects can be checked
  // right after it.
  const receive = (text: string) => sockets[sockets.length - 1]?.emit('message', Buffer.from(text), false);
  const drop = () => sockets[sockets.length - 1]?.terminate();
  return { live, uid, token, receive, drop };
}

/** What a live query delivered and how it failed; `next` waits for the first delivery not yet taken. */
function recorder() {
  const lists: WireDoc[][] = [];
  const errors: ServiceError[] = [];
  let taken = 0;
  let wake: (() => void) | null = null;
  return {
    lists,
    errors,
    onResult(docs: WireDoc[]) {
      lists.push(docs);
      wake?.();
    },
    onError(error: ServiceError) {
      errors.push(error);
    },
    async next(): Promise<WireDoc[]> {
      // A delivery already waiting is taken without a pause. There is room for one waiter: a
      // second `next` pending at the same time would overwrite `wake` and leave the first
      // unresolved. An error does not wake it either.
      while (taken === lists.length) await new Promise<void>((resolve) => (wake = resolve));
      return lists[taken++]!;
    },
  };
}

// The first row fails in `JSON.parse`; the others are valid JSON that the message shape turns
// down.
test.each([
  ['no JSON', 'result'],
  ['a message of no known type', JSON.stringify({ type: 'results', id: '1', docs: [] })],
  ['a result without documents', JSON.stringify({ type: 'result', id: '1' })],
  ['a result whose documents are a text', JSON.stringify({ type: 'result', id: '1', docs: 'none' })],
  [
    'a result with a value of no known kind',
    JSON.stringify({ type: 'result', id: '1', docs: [{ id: '5', path: 'p/5', fields: { status: { text: 'x' } } }] }),
  ],
  [
    'a result with a timestamp of texts',
    JSON.stringify({
      type: 'result',
      id: '1',
      docs: [{ id: '5', path: 'p/5', fields: { submittedOn: { timestamp: { seconds: 'soon', nanoseconds: 0 } } } }],
    }),
  ],
  ['an error with a code of no known kind', JSON.stringify({ type: 'error', id: '1', code: 'oops', message: 'x' })],
  ['a list', JSON.stringify([{ type: 'ready' }])],
  ['null', 'null'],
])('%s from the socket is ignored with a log line, and the query goes on', async (_case, garbage) => {
  const { live, uid, receive } = await liveConnection();
  const seen = recorder();
  const stop = live.watch({ collection: `demo/${uid}/userRequests` }, seen.onResult, seen.onError);
  // The empty first result shows that the query is running before the garbage arrives.
  expect(await seen.next()).toEqual([]);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

  expect(() => receive(garbage)).not.toThrow();
  expect(log).toHaveBeenCalledWith(expect.stringContaining('Ignored a message'), garbage);
  expect(seen.lists).toHaveLength(1);
  expect(seen.errors).toEqual([]);

  // A write after the garbage shows that the socket and the query's list both survived it.
  await backend.admin('/documents/write', {
    op: 'create',
    path: `demo/${uid}/userRequests/5`,
    fields: { status: { string: 'pending' } },
  });
  expect((await seen.next()).map((doc) => doc.fields)).toEqual([{ status: { string: 'pending' } }]);
  // Stopping the last query also closes the socket and clears its silence timer.
  stop();
});

test('a large result that comes in pieces is delivered once, whole and in order, and its changes apply to it', async () => {
  const { live, uid } = await liveConnection();
  // Three documents of 40 KB: more than one piece of 64 KiB.
  const text = (index: number) => ({ string: String(index).repeat(40_000) });
  // Written before the watch starts, so that all three belong to the first whole result instead of
  // coming as changes.
  for (let index = 0; index < 3; index += 1) {
    await backend.admin('/documents/write', {
      op: 'create',
      path: `demo/${uid}/userRequests/${index}`,
      fields: { text: text(index) },
    });
  }
  const seen = recorder();
  const stop = live.watch({ collection: `demo/${uid}/userRequests` }, seen.onResult, seen.onError);
  expect((await seen.next()).map((doc) => doc.id)).toEqual(['0', '1', '2']);
  expect(seen.lists[0]?.map((doc) => doc.fields)).toEqual([0, 1, 2].map((index) => ({ text: text(index) })));

  // This one comes as a change to the list joined from the pieces. Had only the last piece been
  // kept as the base, earlier ids would be absent below.
  await backend.admin('/documents/write', {
    op: 'create',
    path: `demo/${uid}/userRequests/3`,
    fields: { text: text(3) },
  });
  expect((await seen.next()).map((doc) => doc.id)).toEqual(['0', '1', '2', '3']);
  // One delivery for the whole result and one for the change; a piece delivered by itself would
  // raise the count.
  expect(seen.lists).toHaveLength(2);
  expect(seen.errors).toEqual([]);
  stop();
});

test('pieces of a result are held until its last piece, then delivered with it', async () => {
  const { live, uid, receive } = await liveConnection();
  const seen = recorder();
  const stop = live.watch({ collection: `demo/${uid}/userRequests` }, seen.onResult, seen.onError);
  expect(await seen.next()).toEqual([]);
  const doc = (id: string) => ({ id, path: `demo/${uid}/userRequests/${id}`, fields: {} });
  // The query has been asked for once, so its `seq` is 1 and these pieces count as part of the
  // current result.
  receive(JSON.stringify({ type: 'resultPart', id: '1', seq: 1, docs: [doc('a')] }));
  receive(JSON.stringify({ type: 'resultPart', id: '1', seq: 1, docs: [doc('b')] }));
  // Still just the empty first list: the pieces wait in the watch.
  expect(seen.lists).toHaveLength(1);
  // A `result` closes the sequence: its own documents go after the gathered ones, giving a, b, c.
  receive(JSON.stringify({ type: 'result', id: '1', seq: 1, docs: [doc('c')] }));
  expect(await seen.next()).toEqual([doc('a'), doc('b'), doc('c')]);
  stop();
});

test('pieces of a result asked for before the last ask are dropped, and the new result comes alone', async () => {
  const { live, uid, receive } = await liveConnection();
  const seen = recorder();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const stop = live.watch({ collection: `demo/${uid}/userRequests` }, seen.onResult, seen.onError);
  expect(await seen.next()).toEqual([]);
  const doc = (id: string) => ({ id, path: `demo/${uid}/userRequests/${id}`, fields: {} });
  // Changes that do not fit make the client ask for the whole result again under the same id; the pieces of the
  // first result that were still on their way come after that ask.
  receive(JSON.stringify({ type: 'changes', id: '1', changes: [{ type: 'removed', id: 'gone' }] }));
  // The misfit change raised the watch's `seq` from 1 to 2, so both of these frames, still
  // carrying 1, are dropped.
  receive(JSON.stringify({ type: 'resultPart', id: '1', seq: 1, docs: [doc('old-a')] }));
  receive(JSON.stringify({ type: 'result', id: '1', seq: 1, docs: [doc('old-b')] }));
  // The backend's answer to the second ask: nothing was written, so it is empty again, without
  // `old-a` or `old-b`.
  expect(await seen.next()).toEqual([]);
  expect(seen.lists).toHaveLength(2);
  expect(log).toHaveBeenCalledWith(expect.stringContaining('did not fit its last result'));
  stop();
});

test('a query refused because the user holds too many is marked out of date, not ended, and comes once there is room', async () => {
  const { live, uid, token } = await liveConnection();
  const collection = `demo/${uid}/userRequests`;
  await backend.admin('/documents/write', {
    op: 'create',
    path: `${collection}/1`,
    fields: { status: { string: 'pending' } },
  });
  const all = recorder();
  // This query takes the first of the user's `viewsPerUser` places.
  const stopAll = live.watch({ collection }, all.onResult, all.onError);
  const listed = await all.next();
  expect(listed.map((doc) => doc.id)).toEqual(['1']);
  // Another tab of the user takes the rest of the distinct queries one user may watch.
  const tab = await backend.liveAs(token);
  // Starts at 1 because the query above holds a place already. A different `orderBy` field makes
  // each query distinct, and awaiting its result makes sure the place is taken before the next is
  // asked for.
  for (let n = 1; n < viewsPerUser; n += 1) {
    tab.send({ type: 'watch', id: `t${n}`, collection, orderBy: { field: `f${n}`, direction: 'asc' } });
    expect(await tab.next()).toMatchObject({ type: 'result', id: `t${n}` });
  }

  // Set up before the watch, so that the log line of the refusal cannot be missed.
  const refused = new Promise<void>((resolve) =>
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
      if (String(line).includes('refused for now')) resolve();
    }),
  );
  const pending = recorder();
  const staleness: boolean[] = [];
  const stopPending = live.watch(
    { collection, where: { field: 'status', equals: { string: 'pending' } } },
    pending.onResult,
    pending.onError,
    (stale) => staleness.push(stale),
  );
  await refused;
  // The client logs the refusal first and marks the query stale in the same synchronous run, so
  // the mark is there once `refused` has been awaited.
  expect(staleness).toEqual([true]);
  expect(pending.errors).toEqual([]);
  expect(pending.lists).toEqual([]);

  // Frees one place. The waiting query gets it when its own pause ends and it is asked for again.
  tab.send({ type: 'stop', id: 't1' });
  // Document 1 is pending, so the filtered query yields the same list as the unfiltered one.
  expect(await pending.next()).toEqual(listed);
  // `onStale(false)` follows `onResult` within the same message, so it is recorded before `next`
  // resumes.
  expect(staleness).toEqual([true, false]);
  expect(pending.errors).toEqual([]);
  // The query that already had its place saw no second delivery and no error through all this.
  expect(all.lists).toEqual([listed]);
  expect(all.errors).toEqual([]);
  tab.close();
  stopPending();
  // The first pause after a refusal is set at 5000 ms and later ones grow, so the test needs a
  // longer limit.
  stopAll();
}, 20_000);
