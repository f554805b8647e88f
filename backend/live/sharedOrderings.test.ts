import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import { heapMiB } from '../../test/memoryMiB';
import { resultRate, viewsPerUser } from './LiveSocket';

/** About 4 MiB: eight documents of 500 KB of random text, each with the fields the orderings use. */
const documents = 8;
const orderingFields = viewsPerUser / 2;
/** Eight orderings held about 64 MiB when each kept its own copy of the documents, one about 8 MiB. */
const heapGrowthBoundMiB = 16;

let t: TestBackend;
let user: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  user = await t.session();
  for (let index = 0; index < documents; index += 1) {
    const fields: Record<string, unknown> = { text: { string: randomBytes(375_000).toString('base64') } };
    for (let field = 0; field < orderingFields; field += 1) fields[`f${field}`] = { integer: String(index * field) };
    await t.write({ op: 'create', path: `demo/${user.uid}/userRequests/${index}`, fields });
  }
}, 30_000);
afterAll(() => t.close());

test(`${viewsPerUser} orderings of one collection on one socket hold one copy of its documents`, async () => {
  const socket = new WebSocket(`${t.url.replace('http', 'ws')}/live`);
  await new Promise((resolve) => socket.once('open', resolve));
  const ready = new Promise((resolve) => socket.once('message', resolve));
  socket.send(JSON.stringify({ type: 'auth', token: user.token }));
  await ready;
  const baseline = heapMiB();

  const watches = Array.from({ length: viewsPerUser }, (_, n) => ({
    type: 'watch',
    id: `o${n}`,
    collection: `demo/${user.uid}/userRequests`,
    orderBy: { field: `f${n % orderingFields}`, direction: n < orderingFields ? 'asc' : 'desc' },
  }));
  // Only the ids and sizes of what comes back are kept.
  const results = new Map<string, number>();
  let whole: () => void = () => undefined;
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { type: string; id: string; docs?: unknown[] };
    if (message.type === 'resultPart' || message.type === 'result') {
      results.set(message.id, (results.get(message.id) ?? 0) + (message.docs?.length ?? 0));
    }
    if (message.type === 'result') whole();
  });
  for (const watch of watches) {
    const answered = new Promise<void>((resolve) => (whole = resolve));
    socket.send(JSON.stringify(watch));
    await answered;
    // Time for the user's results to come again at their rate, one result of about 4 MiB.
    t.advanceClock(((4 * 2 ** 20) / resultRate.perSecond) * 1000);
  }
  expect([...results.values()]).toEqual(watches.map(() => documents));
  expect(heapMiB() - baseline).toBeLessThan(heapGrowthBoundMiB);
  socket.close();
}, 30_000);
