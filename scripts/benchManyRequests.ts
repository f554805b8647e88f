/*
 * Seeds the requests into a temporary folder before a backend opens it, then takes its
 * measurements one after another, so that none slows another down. Each pass gathers plain arrays
 * of milliseconds: sockets opened and closed per round, batches of parallel counts, and merges
 * seen through one watch that stays open. At the end the arrays are paired with their targets and
 * turned into rows for the caller; nothing is printed here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { requestStatuses } from '../protocol/requestStatuses';
import { startTestBackend } from '../test/backend';
import { ms, percentile, type GoalRow } from './GoalRow';
import { seedResidents } from './seedResidents';

const requestCount = 10_000;
const rounds = 20;
/** What Home and My Requests watch at first, as the screens ask. */
const homeLimit = 10;
const pageLimit = 30;
const targetMs = { open: 1000, change: 30 };

const median = (values: number[]) => percentile(values, 0.5);

/**
 * A resident with ten thousand requests, on a backend in this process: how long Home's and My Requests' first
 * lists take to come (a limited watch on a fresh socket, the counts of every filter with them), and how long a
 * change takes to reach a watch of the first page.
 */
export async function benchManyRequests(): Promise<GoalRow[]> {
  const folder = mkdtempSync(join(tmpdir(), 'tidyward-many-'));
  const [resident] = seedResidents(folder, 1, {
    phonePrefix: '77',
    requestsEach: requestCount,
    residentsPerAddress: 1,
    addressRange: 40,
  });
  if (!resident) throw new Error('The resident was not seeded.');
  const t = await startTestBackend({ dataDir: folder });
  try {
    const collection = `demo/${resident.uid}/userRequests`;
    const ordered = { collection, orderBy: { field: 'submittedOn', direction: 'desc' } };

    const openTimes = async (limit: number) => {
      const times: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        // The clock starts before the socket is opened, so each time includes connecting as well
        // as the wait for the first answer.
        const start = performance.now();
        const socket = await t.liveAs(resident.token);
        socket.send({ type: 'watch', id: 'list', ...ordered, limit });
        const answer = await socket.next();
        if (answer.type !== 'result') throw new Error(`The watch was answered ${JSON.stringify(answer)}`);
        times.push(performance.now() - start);
        socket.close();
      }
      return times;
    };
    const home = await openTimes(homeLimit);
    const page = await openTimes(pageLimit);

    const countTimes: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      const start = performance.now();
      // The `undefined` entry adds no `where` and so counts every request; the others count one
      // status each. They run together, so the time of a round is that of its slowest count.
      await Promise.all(
        [undefined, ...requestStatuses].map((status) =>
          t.post(
            '/documents/count',
            { collection, ...(status && { where: { field: 'status', equals: { string: status } } }) },
            { token: resident.token },
          ),
        ),
      );
      countTimes.push(performance.now() - start);
      // Past the counts a user may ask for a second.
      t.advanceClock(10_000);
    }

    const socket = await t.liveAs(resident.token);
    socket.send({ type: 'watch', id: 'list', ...ordered, limit: pageLimit });
    const first = await socket.next();
    if (first.type !== 'result') throw new Error(`The watch was answered ${JSON.stringify(first)}`);
    const changeTimes: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // With a full page of 30, the 20 rounds each change a different request. On an empty page
      // `round % 0` is NaN, which finds no document, and the check below throws.
      const doc = first.docs[round % first.docs.length];
      if (!doc) throw new Error('The first page came empty.');
      const start = performance.now();
      // Only `note` is merged, with a new text each round: the order by `submittedOn` stays as it
      // was, so the request remains on the watched page. Waiting for the message before the next
      // write ties each delivery to its own write.
      await t.write({ op: 'merge', path: doc.path, fields: { note: { string: `round ${round}` } } });
      await socket.next();
      changeTimes.push(performance.now() - start);
    }
    socket.close();

    const rows = [
      [`Home's first ${homeLimit} of ${requestCount} requests, fresh socket`, home, targetMs.open],
      [`My Requests' first ${pageLimit} of ${requestCount} requests, fresh socket`, page, targetMs.open],
      [`counts of all ${requestStatuses.length + 1} filters over ${requestCount} requests`, countTimes, targetMs.open],
      [`write → changes on the first ${pageLimit} of ${requestCount}`, changeTimes, targetMs.change],
    ] as const;
    return rows.map(([measure, times, target]) => ({
      measure: `${measure} (in-process backend)`,
      figure: `median ${ms(median(times))}, max ${ms(Math.max(...times))}`,
      goal: `≤ ${target} ms`,
      met: Math.max(...times) <= target,
    }));
  } finally {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
