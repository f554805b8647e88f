/**
 * How fast the request list stays for a user with many requests: the one-time query and the live
 * redelivery after a change, over HTTP and the socket as the app uses them. Exits 1 when a median
 * misses its target. Run with: npm run bench:backend
 */
import { timestampFromMillis } from '../protocol/timestamps';
import { startTestBackend } from '../test/backend';
import { fakeRequest } from '../test/fixtures/fakeRequest';

const requestCount = 2000;
const rounds = 30;
const targetMs = { query: 50, redelivery: 50 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function timeMs(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const t = await startTestBackend();
  try {
    const user = await t.session();
    const collection = `demo/${user.uid}/userRequests`;
    // Users create requests submitted now, so they lie within minutes of each other.
    const startedAt = Date.now();
    const create = (i: number) =>
      t.write(
        {
          op: 'create',
          path: `${collection}/${i}`,
          fields: fakeRequest(
            {
              status: { string: i % 3 === 0 ? 'pending' : 'completed' },
              submittedOn: { timestamp: timestampFromMillis(startedAt - i * 100) },
            },
            i,
          ),
        },
        { token: user.token },
      );
    const batch = 50;
    for (let first = 0; first < requestCount; first += batch) {
      await Promise.all(Array.from({ length: batch }, (_, i) => create(first + i)));
    }
    const query = {
      collection,
      where: { field: 'status', equals: { string: 'pending' } },
      orderBy: { field: 'submittedOn', direction: 'desc' },
    };

    const queryTimes: number[] = [];
    for (let i = 0; i < rounds; i++)
      queryTimes.push(await timeMs(() => t.post('/documents/query', query, { token: user.token })));

    const socket = await t.liveAs(user.token);
    socket.send({ type: 'watch', id: 'list', ...query });
    await socket.next();
    const redeliveryTimes: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const path = `${collection}/${i * 3}`;
      const status = { string: 'cancelled' };
      redeliveryTimes.push(
        await timeMs(async () => {
          await t.write({ op: 'merge', path, fields: { status } });
          await socket.next();
        }),
      );
    }
    socket.close();

    const results = [
      ['query', median(queryTimes), targetMs.query],
      ['redelivery', median(redeliveryTimes), targetMs.redelivery],
    ] as const;
    for (const [name, ms, target] of results) {
      console.log(`${name} over ${requestCount} requests: median ${ms.toFixed(1)} ms (target ${target} ms)`);
    }
    if (results.some(([, ms, target]) => ms > target)) process.exitCode = 1;
  } finally {
    await t.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
