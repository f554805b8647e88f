/*
 * Checks two limits on what one user watches, added up over that user's sockets: how many
 * different queries, and how many documents their results hold together. The tests share one
 * backend but each signs in users of its own, so one test's watches don't count in another. They
 * send watches one by one and wait for each answer, since whether a watch is accepted depends on
 * those before it.
 */
import type { ServerMessage } from '../../protocol/wire';
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import type { TestSocket } from '../../test/TestSocket';
import { resultDocsPerUser, viewsPerUser } from './LiveSocket';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

/**
 * Ordering by another field makes another query over the same collection, while `id` only names
 * the watch on its socket.
 */
const ordered = (user: SignedIn, id: string, field: string) => ({
  type: 'watch',
  id,
  collection: `demo/${user.uid}/userRequests`,
  orderBy: { field, direction: 'asc' },
});

/** The answer to a watch, taking the pieces of a large result as part of its `result`. */
async function answer(socket: TestSocket): Promise<ServerMessage> {
  // Returns errors as well as results, so the callers can check a refusal the same way.
  for (;;) {
    const message = await socket.next();
    if (message.type !== 'resultPart') return message;
  }
}

test(`one user watches at most ${viewsPerUser} different queries over all sockets; the same query again is served`, async () => {
  const user = await t.session();
  const sockets = [await t.liveAs(user.token), await t.liveAs(user.token)] as const;
  for (let n = 0; n < viewsPerUser; n += 1) {
    // Even numbers go to the first socket and odd ones to the second: neither reaches the limit
    // alone, only both together.
    const socket = sockets[n % 2] as TestSocket;
    socket.send(ordered(user, `o${n}`, `f${n}`));
    expect(await answer(socket)).toMatchObject({ type: 'result', id: `o${n}` });
  }
  const [first, second] = sockets;
  first.send(ordered(user, 'more', 'other'));
  expect(await answer(first)).toEqual({
    type: 'error',
    id: 'more',
    code: 'too-many-requests',
    message: `You watch ${viewsPerUser} different queries over your open sockets, the most one user may: stop some, or close screens and tabs you no longer use.`,
  });
  // A query the user's other socket watches shares its view, and costs nothing more.
  first.send(ordered(user, 'shared', 'f1'));
  expect(await answer(first)).toMatchObject({ type: 'result', id: 'shared' });

  const other = await t.session();
  const theirs = await t.liveAs(other.token);
  theirs.send(ordered(other, 'mine', 'other'));
  expect(await answer(theirs)).toMatchObject({ type: 'result', id: 'mine' });

  // "f1" is still watched under "shared" once "o1" stops: the user holds as many different queries as before.
  second.send({ type: 'stop', id: 'o1' });
  first.send(ordered(user, 'more', 'other'));
  expect(await answer(first)).toMatchObject({ type: 'error', id: 'more', code: 'too-many-requests' });
  second.send({ type: 'stop', id: 'o3' });
  // Sent on the socket that sent the stop, because messages of one socket arrive in order. From
  // the other socket this watch could overtake the stop and be refused.
  second.send(ordered(user, 'more', 'other'));
  expect(await answer(second)).toMatchObject({ type: 'result', id: 'more' });
  for (const socket of [first, second, theirs]) socket.close();
});

test(`the different queries of one user hold at most ${resultDocsPerUser} documents together`, async () => {
  const user = await t.session();
  // Three whole lists of this collection are over the documents one user's views may hold.
  const count = Math.floor(resultDocsPerUser / 3) + 1;
  // Written 200 at a time, the last batch taking what remains. Field `b` is the negative of `a`,
  // so the two orders run opposite ways.
  for (let start = 0; start < count; start += 200) {
    await Promise.all(
      Array.from({ length: Math.min(200, count - start) }, (_, n) =>
        t.write({
          op: 'create',
          path: `demo/${user.uid}/userRequests/${start + n}`,
          fields: { a: { integer: String(start + n) }, b: { integer: String(-start - n) } },
        }),
      ),
    );
  }
  const socket = await t.liveAs(user.token);
  socket.send({ type: 'watch', id: 'all', collection: `demo/${user.uid}/userRequests` });
  expect(await answer(socket)).toMatchObject({ type: 'result', id: 'all' });
  // The same documents count once more for each different query. If the limit were 10,000, `count`
  // would be 3,334: two lists hold 6,668 and fit, a third would make 10,002.
  socket.send(ordered(user, 'byA', 'a'));
  expect(await answer(socket)).toMatchObject({ type: 'result', id: 'byA' });
  socket.send(ordered(user, 'byB', 'b'));
  expect(await answer(socket)).toEqual({
    type: 'error',
    id: 'byB',
    code: 'too-many-requests',
    message: `Your live queries would hold ${3 * count} documents over your open sockets, more than the ${resultDocsPerUser} one user may: stop some, or close screens and tabs you no longer use.`,
  });
  // A narrower query still fits.
  socket.send({
    type: 'watch',
    id: 'one',
    collection: `demo/${user.uid}/userRequests`,
    where: { field: 'a', equals: { integer: '7' } },
  });
  // The refused list takes up no room, and only document 7 has 7 in `a`, so this adds a single
  // document to the two lists held.
  expect(await answer(socket)).toMatchObject({ type: 'result', id: 'one', docs: [{ id: '7' }] });
  socket.close();
}, 90_000);
