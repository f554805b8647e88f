import WebSocket from 'ws';

import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import { storeLargeRequests } from '../../test/fixtures/storeLargeRequests';
import { memoryMiB } from '../../test/memoryMiB';
import { LiveSocket, resultRate, watchRate } from './LiveSocket';

/** A result of about 6 MiB: 60 documents of 100 KB of random text. */
const documents = 60;
const documentChars = 100_000;
/** Each watch again ran the query afresh and kept its copy queued: 40 of them held over 400 MiB. */
const growthBoundMiB = 30;

let t: TestBackend;
let user: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  user = await t.session();
  await storeLargeRequests(t, user.uid, documents, documentChars);
}, 60_000);
afterAll(() => t.close());
afterEach(() => jest.restoreAllMocks());

test('a large result watched again and again by a socket that does not read is held once, and comes once it reads', async () => {
  const socket = new WebSocket(`${t.url.replace('http', 'ws')}/live`);
  await new Promise((resolve) => socket.once('open', resolve));
  const ready = new Promise((resolve) => socket.once('message', resolve));
  socket.send(JSON.stringify({ type: 'auth', token: user.token }));
  await ready;
  const baseline = memoryMiB();

  // The backend runs in this process: the messages it has read are counted as it reads them.
  const receive = LiveSocket.prototype.receive;
  let read = 0;
  let readAll: () => void = () => undefined;
  jest.spyOn(LiveSocket.prototype, 'receive').mockImplementation(function (this: LiveSocket, ...message) {
    receive.apply(this, message);
    read += 1;
    // Time for the user's results to come again at their rate; only what is held is looked at here.
    t.advanceClock((documents * documentChars) / (resultRate.perSecond / 1000));
    if (read === watchRate.burst + 1) readAll();
  });
  const allRead = new Promise<void>((resolve) => (readAll = resolve));

  const watch = JSON.stringify({ type: 'watch', id: 'again', collection: `demo/${user.uid}/userRequests` });
  socket.pause();
  for (let n = 0; n < watchRate.burst; n += 1) socket.send(watch);
  const probe = {
    type: 'watch',
    id: 'probe',
    collection: 'userslist',
    where: { field: 'uid', equals: { string: user.uid } },
  };
  socket.send(JSON.stringify(probe));
  await allRead;
  expect(memoryMiB() - baseline).toBeLessThan(growthBoundMiB);

  const types: string[] = [];
  const probed = new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { type: string; id?: string };
      // The heartbeat's ping may come at any time.
      if (message.type !== 'ping') types.push(`${message.type}:${message.id}`);
      if (message.id === 'probe') resolve();
    }),
  );
  socket.resume();
  await probed;
  // The last watch's result, whole; before it at most the pieces of the first, which had begun to go out.
  const results = types.filter((type) => type === 'result:again');
  expect(results.length).toBeGreaterThanOrEqual(1);
  expect(results.length).toBeLessThanOrEqual(2);
  expect(types.at(-1)).toBe('result:probe');
  expect(types.at(-2)).toBe('result:again');
  socket.close();
}, 60_000);
