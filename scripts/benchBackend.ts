/**
 * Benchmark, not a test: the one-machine backend's figures beside their goals. Exits 1 when one misses.
 * Run with: npm run bench:backend
 *
 * 1. The request list of a user with 2,000 requests: query and live redelivery (backend in this process).
 * 2. Load: residents each with a live socket on their own requests, from 25 to a loopback address, while the
 *    collector's admin routes change statuses and create requests at a steady rate; the backend runs as its own
 *    process (`tsx backend/main.ts` on a temporary data folder) and is killed with SIGKILL and started again on
 *    the same folder now and then; a backup (`npm run backup`) is taken on the way and checked.
 * 3. Attacks, one at a time, each on a fresh backend beside a smaller honest load (scripts/attacks.ts).
 *
 * Residents are signed in straight in the data folder before the backend starts (scripts/seedResidents.ts).
 * Settings, from the environment:
 *   BENCH_PARTS                     which of list,load,attacks to run (default all three)
 *   BENCH_RESIDENTS                 residents under load (default 2000)
 *   BENCH_WRITES_PER_SECOND         the collector's writes under load (default 200)
 *   BENCH_SECONDS                   how long the load runs (default 300; 30 for a quick run)
 *   BENCH_KILL_EVERY_SECONDS        how often the backend is killed under load (default 60; once in the middle
 *                                   of a shorter run)
 *   BENCH_ATTACK_RESIDENTS          honest residents beside each attack (default 200)
 *   BENCH_ATTACK_WRITES_PER_SECOND  their collector's writes (default 50)
 *   BENCH_ATTACK_SECONDS            how long each attack runs (default 30)
 *   BENCH_ATTACKS                   comma-separated keys of the attacks to run (default all): slow-headers,
 *                                   unread, watch-flood, user-sockets, paused-query, orderings, paused-downloads,
 *                                   codes
 *   BENCH_CPU_PROFILE_DIR           a folder: each backend the bench starts profiles its first 10 s there
 *                                   (scripts/summariseProfile.ts reads one)
 * Many sockets are open at once: raise `ulimit -n` above twice the residents first.
 */
import { benchAttacks } from './benchAttacks';
import { benchLoad } from './benchLoad';
import { benchManyRequests } from './benchManyRequests';
import { benchRequestList } from './benchRequestList';
import { printGoalRows, type GoalRow } from './GoalRow';

function numberFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${text}".`);
  return value;
}

const listFrom = (text: string | undefined, fallback: string) =>
  (text ?? fallback)
    .split(',')
    .map((item: string) => item.trim())
    .filter((item: string) => item !== '');

async function main(): Promise<void> {
  const parts = listFrom(process.env.BENCH_PARTS, 'list,load,attacks');
  const rows: GoalRow[] = [];
  if (parts.includes('list')) {
    console.log('Measuring the request list…');
    rows.push(...(await benchRequestList()));
    rows.push(...(await benchManyRequests()));
  }
  if (parts.includes('load')) {
    rows.push(
      ...(await benchLoad({
        residents: numberFrom('BENCH_RESIDENTS', process.env.BENCH_RESIDENTS, 2000),
        writesPerSecond: numberFrom('BENCH_WRITES_PER_SECOND', process.env.BENCH_WRITES_PER_SECOND, 200),
        seconds: numberFrom('BENCH_SECONDS', process.env.BENCH_SECONDS, 300),
        killEverySeconds: numberFrom('BENCH_KILL_EVERY_SECONDS', process.env.BENCH_KILL_EVERY_SECONDS, 60),
      })),
    );
  }
  if (parts.includes('attacks')) {
    rows.push(
      ...(await benchAttacks({
        residents: numberFrom('BENCH_ATTACK_RESIDENTS', process.env.BENCH_ATTACK_RESIDENTS, 200),
        writesPerSecond: numberFrom('BENCH_ATTACK_WRITES_PER_SECOND', process.env.BENCH_ATTACK_WRITES_PER_SECOND, 50),
        seconds: numberFrom('BENCH_ATTACK_SECONDS', process.env.BENCH_ATTACK_SECONDS, 30),
        only: listFrom(process.env.BENCH_ATTACKS, ''),
      })),
    );
  }
  printGoalRows('Tidyward backend on this machine (✗ marks a missed goal):', rows);
  if (rows.some((row) => !row.met)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // The residents' sockets would go on trying to come back.
  process.exit(1);
});
