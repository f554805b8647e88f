/*
 * Runs a limited live watch against a long sequence of pseudo-random writes and compares it, after
 * each one, with a fresh query of the store. The client's list is never fetched again: it starts
 * from the first result and is carried forward by applyChanges alone, so a wrong change at one
 * step also spoils the steps after it. A second watch on another collection serves as a marker
 * that tells the test when all changes of a write have arrived.
 */
import type { ServerMessage, WireDoc } from '../../protocol/wire';
import { applyChanges } from '../../src/services/local/applyChanges';
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';

let t: TestBackend;
let user: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  user = await t.session();
});
afterAll(() => t.close());

/** The same numbers on every run, so that a failure can be looked at again. */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps state below 2 ** 31, so the result lies from 0 up to but not including
    // 1. Seed 27 gives 1,877,636,536 first, which is about 0.874 and makes the rank of document 0
    // equal to 87. Larger products pass the range of exact integers, but they round the same way
    // on every run.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const limit = 4;

test(`a watch with a limit holds the first ${limit} documents in its order through adds, moves, leaves and removals`, async () => {
  const collection = `demo/${user.uid}/userRequests`;
  const query = {
    collection,
    where: { field: 'open', equals: { boolean: true } },
    orderBy: { field: 'rank', direction: 'desc' as const },
  };
  const write = (id: number, rank: number, open: boolean) =>
    t.write({
      op: 'merge',
      path: `${collection}/${id}`,
      fields: { rank: { integer: String(rank) }, open: { boolean: open } },
    });
  const random = numbers(27);
  for (let id = 0; id < 10; id += 1) await write(id, Math.floor(random() * 100), true);

  const socket = await t.liveAs(user.token);
  socket.send({ type: 'watch', id: 'w', ...query, limit });
  const first = await socket.next();
  if (first.type !== 'result') throw new Error(`Expected the first result, got ${JSON.stringify(first)}`);
  let held: WireDoc[] = first.docs;
  // The marks are entries of the user in userslist, the one other collection a user may watch.
  socket.send({
    type: 'watch',
    id: 'mark',
    collection: 'userslist',
    where: { field: 'uid', equals: { string: user.uid } },
  });
  expect(await socket.next()).toEqual({ type: 'result', id: 'mark', docs: [] });
  const expected = async () => {
    // The query sent here has no limit; the cut is made in the test, so the expected list does not
    // depend on the limit handling being tested.
    const { docs } = await t.admin<{ docs: WireDoc[] }>('/documents/query', query);
    return docs.slice(0, limit).map((doc) => doc.id);
  };
  expect(held.map((doc) => doc.id)).toEqual(await expected());

  for (let step = 0; step < 80; step += 1) {
    // Ids run from 0 to 13 but only 0 to 9 were stored at the start, so some steps add a document.
    // About three writes in ten set open to false, which takes the document out of the filter or
    // keeps it out.
    const id = Math.floor(random() * 14);
    await write(id, Math.floor(random() * 100), random() > 0.3);
    // A mark written after it comes in a later round, or later in the same one: what the write changed came first.
    await t.write({ op: 'create', path: `userslist/${user.uid}-${step}`, fields: { uid: { string: user.uid } } });
    const messages: ServerMessage[] = [];
    // Collects whatever comes before the mark's own change. Each step's mark has a path of its
    // own, so the mark watch has an addition to report even when the write changed nothing among
    // the first four.
    for (let message = await socket.next(); message.type !== 'changes' || message.id !== 'mark'; ) {
      messages.push(message);
      message = await socket.next();
    }
    for (const message of messages) {
      if (message.type !== 'changes') throw new Error(`Expected changes, got ${JSON.stringify(message)}`);
      const next = applyChanges(held, message.changes);
      if (!next) throw new Error(`Changes that do not fit the last list at step ${step}: ${JSON.stringify(message)}`);
      held = next;
    }
    expect(held.map((doc) => doc.id)).toEqual(await expected());
    expect(held).toHaveLength(
      Math.min(limit, (await t.admin<{ docs: WireDoc[] }>('/documents/query', query)).docs.length),
    );
  }
  socket.close();
}, 30_000);
