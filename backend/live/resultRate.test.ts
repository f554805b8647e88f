import type { ServerMessage } from '../../protocol/wire';
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import { storeLargeRequests } from '../../test/fixtures/storeLargeRequests';
import type { TestSocket } from '../../test/TestSocket';
import { resultRate } from './LiveSocket';

/** A result of about 4.8 MiB: 50 documents of 100 KB of random text. */
const documents = 50;
const documentChars = 100_000;

let t: TestBackend;
let user: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  user = await t.session();
  await storeLargeRequests(t, user.uid, documents, documentChars);
}, 60_000);
afterAll(() => t.close());

/** The answer to a watch, taking the pieces of a large result as part of its `result`. */
async function answer(socket: TestSocket): Promise<ServerMessage> {
  for (;;) {
    const message = await socket.next();
    if (message.type !== 'resultPart') return message;
  }
}

const watch = (id: string) => ({ type: 'watch', id, collection: `demo/${user.uid}/userRequests` });

test(`one user's sockets together are sent at most ${resultRate.burst / 2 ** 20} MiB of whole results at once, then ${resultRate.perSecond / 2 ** 20} MiB a second`, async () => {
  const [first, second] = [await t.liveAs(user.token), await t.liveAs(user.token)] as const;
  // Watches are served while anything is left; the last of them goes past the burst.
  const served = Math.ceil(resultRate.burst / (documents * documentChars));
  for (let n = 0; n < served; n += 1) {
    const socket = n % 2 === 0 ? first : second;
    socket.send(watch(`w${n}`));
    expect(await answer(socket)).toMatchObject({ type: 'result', id: `w${n}` });
  }
  // What the last went past is paid back before another is sent.
  second.send(watch('more'));
  expect(await answer(second)).toEqual({
    type: 'error',
    id: 'more',
    code: 'too-many-requests',
    message: `Your live queries asked for more than ${resultRate.burst / 2 ** 20} MiB of results at once or ${resultRate.perSecond / 2 ** 20} MiB a second over your open sockets: wait a few seconds and watch again.`,
  });

  const other = await t.session();
  const theirs = await t.liveAs(other.token);
  theirs.send({ type: 'watch', id: 'mine', collection: `demo/${other.uid}/userRequests` });
  expect(await answer(theirs)).toMatchObject({ type: 'result', id: 'mine' });

  // What a result of this size takes at the rate.
  t.advanceClock(((documents * documentChars) / resultRate.perSecond) * 1000);
  second.send(watch('more'));
  expect(await answer(second)).toMatchObject({ type: 'result', id: 'more' });
  // The changes of the watches held go on meanwhile.
  await t.write({ op: 'merge', path: `demo/${user.uid}/userRequests/000`, fields: { seen: { boolean: true } } });
  expect(await first.next()).toMatchObject({ type: 'changes', id: 'w0' });
  for (const socket of [first, second, theirs]) socket.close();
}, 60_000);
