import { timestampFromMillis } from '../protocol/timestamps';
import { startTestBackend } from '../test/backend';
import { fakeRequest } from '../test/fixtures/fakeRequest';
import { ms, type GoalRow } from './GoalRow';

const requestCount = 2000;
const rounds = 30;
const targetMs = { query: 50, redelivery: 50 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function timeMs(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * How fast the request list stays for a user with many requests: the one-time query and the live
 * redelivery after a change, over HTTP and the socket as the app uses them, on a backend in this process.
 */
export async function benchRequestList(): Promise<GoalRow[]> {
  // One user asks the same query again and again to time it, faster than a user may.
  const t = await startTestBackend({ queryLimits: { burstPerUser: rounds, perUserEveryMs: 1 } });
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
            user.uid,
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
    return results.map(([name, figure, target]) => ({
      measure: `${name} over ${requestCount} requests (in-process backend)`,
      figure: `median ${ms(figure)}`,
      goal: `≤ ${target} ms`,
      met: figure <= target,
    }));
  } finally {
    await t.close();
  }
}
