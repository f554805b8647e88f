/*
 * Stores one document more than a live result may hold and then tries four watches on one socket.
 * The watch of everything is refused, while a filter or a limit brings the same collection within
 * bounds. The order counts: the served watches follow the refused one, which shows that the
 * refusal leaves the socket usable.
 */
import { startTestBackend, type TestBackend } from '../../test/backend';
import { resultDocsLimit } from './LiveSocket';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

test(`a watch of more than ${resultDocsLimit} documents is refused with a clear error; a smaller one, or one with a limit, is served`, async () => {
  const user = await t.session();
  const write = (index: number) =>
    t.write({
      op: 'create',
      path: `demo/${user.uid}/userRequests/${index}`,
      fields: { n: { integer: String(index) } },
    });
  // Writes ids 0 up to and including resultDocsLimit, at most 200 at a time. Were the limit 1,000,
  // starts 0 to 800 would write 200 each and start 1,000 the single one left.
  for (let start = 0; start <= resultDocsLimit; start += 200) {
    await Promise.all(Array.from({ length: Math.min(200, resultDocsLimit + 1 - start) }, (_, n) => write(start + n)));
  }
  const ownEntry = { collection: 'userslist', where: { field: 'uid', equals: { string: user.uid } } };
  await t.write({ op: 'create', path: `userslist/${user.uid}`, fields: { uid: { string: user.uid } } });
  const socket = await t.liveAs(user.token);
  socket.send({ type: 'watch', id: 'all', collection: `demo/${user.uid}/userRequests` });
  expect(await socket.next()).toEqual({
    type: 'error',
    id: 'all',
    code: 'too-large',
    message: `This query matches ${resultDocsLimit + 1} documents, more than the ${resultDocsLimit} a live result may hold: narrow it with "where".`,
  });
  socket.send({
    type: 'watch',
    id: 'one',
    collection: `demo/${user.uid}/userRequests`,
    where: { field: 'n', equals: { integer: '7' } },
  });
  expect(await socket.next()).toMatchObject({ type: 'result', id: 'one', docs: [{ id: '7' }] });
  socket.send({
    type: 'watch',
    id: 'first',
    collection: `demo/${user.uid}/userRequests`,
    orderBy: { field: 'n', direction: 'desc' },
    limit: 20,
  });
  const first = await socket.next();
  expect(first).toMatchObject({ type: 'result', id: 'first' });
  // The highest n equals resultDocsLimit, because numbering starts at 0, so the descending order
  // counts down from there.
  expect(first.type === 'result' && first.docs.map((doc) => doc.id)).toEqual(
    Array.from({ length: 20 }, (_, n) => String(resultDocsLimit - n)),
  );
  socket.send({ type: 'watch', id: 'small', ...ownEntry });
  expect(await socket.next()).toMatchObject({ type: 'result', id: 'small', docs: [{ id: user.uid }] });
  socket.close();
}, 60_000);
