import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { databaseFileName } from '../backend/db/openDatabase';
import type { WireFields } from '../protocol/wire';
import { freePort } from '../test/browser/freePort';
import { root } from '../test/browser/paths';
import { checkStored } from './checkStored';
import { ChildBackend } from './ChildBackend';
import { mib, ms, percentile, type GoalRow } from './GoalRow';
import { connectResidents, until } from './honestResidents';
import type { LiveResident } from './LiveResident';
import { seedResidents } from './seedResidents';
import { WriteLoad } from './WriteLoad';

export interface LoadSettings {
  residents: number;
  writesPerSecond: number;
  seconds: number;
  /** How often the backend is killed with SIGKILL and started again; once in the middle of a shorter run. */
  killEverySeconds: number;
}

/** When the bench started, for the times it logs. */
const benchStart = performance.now();

const sleepUntil = (at: number) => new Promise((done) => setTimeout(done, Math.max(0, at - performance.now())));

interface Restart {
  killedAt: number;
  upAt: number;
  /** From the kill -9 until the new backend listened. */
  downMs: number;
  /** From then until every resident held a fresh whole result; NaN when some did not within 30 s. */
  freshMs: number;
}

async function restart(backend: ChildBackend, residents: LiveResident[]): Promise<Restart> {
  const killedAt = performance.now();
  await backend.kill9();
  await backend.start();
  const upAt = performance.now();
  const cpuAtUp = backend.cpuMs();
  const attemptsBefore = residents.map((resident) => resident.attempts);
  // A client may be served before the backend says it listens: a result after the kill is the new backend's.
  const allFresh = await until(() => residents.every((resident) => resident.freshAt > killedAt), 30_000);
  const freshMs = allFresh ? Math.max(...residents.map((resident) => resident.freshAt)) - upAt : Number.NaN;
  // Time the backend was on a CPU meanwhile: near the time taken when its one thread was busy all along.
  const cpuMs = backend.cpuMs() - cpuAtUp;
  const untilFreshMs = performance.now() - upAt;
  const spread = (times: number[]) =>
    `p50 ${ms(percentile(times, 0.5))}, p99 ${ms(percentile(times, 0.99))}, worst ${ms(Math.max(...times))}`;
  const after = (at: (resident: LiveResident) => number) => spread(residents.map((resident) => at(resident) - upAt));
  const attempts = residents.map((resident, index) => resident.attempts - (attemptsBefore[index] ?? 0));
  console.log(
    `Restart at ${((killedAt - benchStart) / 1000).toFixed(1)} s, listening ${ms(upAt - killedAt)} later; after that: ` +
      `socket open ${after((one) => one.openedAt)} (${spread(residents.map((one) => one.openedAt - one.attemptedAt))} after its attempt); signed in ${after((one) => one.readyAt)}; fresh ${after((one) => one.freshAt)}; ` +
      `sockets opened after listening: most ${Math.max(...attempts)} by one resident; backend CPU ${ms(cpuMs)} in those ${ms(untilFreshMs)} ` +
      `(${((100 * cpuMs) / untilFreshMs).toFixed(0)} %), load average ${loadavg()[0]?.toFixed(2)}.`,
  );
  for (const resident of residents.filter((one) => one.freshAt <= killedAt).slice(0, 5)) {
    const since = (at: number) => (at > upAt ? ms(at - upAt) : 'before');
    console.log(
      `  Not fresh: ${resident.resident.uid} from ${resident.resident.address}: ${attempts[residents.indexOf(resident)]} sockets opened since listening, ` +
        `the last attempted ${since(resident.attemptedAt)}, opened ${since(resident.openedAt)}, signed in ${since(resident.readyAt)}; socket ${resident.socketState}.`,
    );
  }
  return { killedAt, upAt, downMs: upAt - killedAt, freshMs };
}

/**
 * Tells of each change a resident never saw: when its write went and was answered, the restart nearest to it,
 * what the resident last saw of the document, and what the database holds for it at the end.
 */
function logMissing(residents: LiveResident[], restarts: Restart[], file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const fieldsAt = db.prepare<[string], { fields: string }>('SELECT fields FROM documents WHERE path = ?');
  const seconds = (at: number | null) => (at === null ? 'none' : `${((at - benchStart) / 1000).toFixed(3)} s`);
  try {
    for (const resident of residents) {
      for (const { awaited, seen } of resident.missingChanges()) {
        const row = fieldsAt.get(`demo/${resident.resident.uid}/userRequests/${awaited.docId}`);
        const stored = row ? (JSON.parse(row.fields) as WireFields).status : undefined;
        const nearest = restarts.reduce<Restart | undefined>(
          (best, one) =>
            !best || Math.abs(one.killedAt - awaited.sentAt) < Math.abs(best.killedAt - awaited.sentAt) ? one : best,
          undefined,
        );
        console.log(
          `Never arrived: ${resident.resident.uid} ${awaited.docId}|${awaited.status}; sent ${seconds(awaited.sentAt)}, ` +
            `answered ${seconds(awaited.answeredAt)}; nearest restart killed ${seconds(nearest?.killedAt ?? null)}, ` +
            `listening ${seconds(nearest?.upAt ?? null)}; resident saw ${seen.map((one) => `${one.status} at ${seconds(one.at)}${one.byFreshResult ? ' (whole result)' : ''}`).join(', ') || 'nothing of it'}; ` +
            `stored ${stored && 'string' in stored ? stored.string : 'nothing'}; whole results at ${resident.freshTimes.map(seconds).join(', ')}`,
        );
      }
    }
  } finally {
    db.close();
  }
}

/** `npm run backup` into a new file while the writes go on; the copy must hold every write acknowledged before. */
async function backupRow(backend: ChildBackend, load: WriteLoad, folder: string): Promise<GoalRow> {
  const file = join(folder, 'during-load.sqlite');
  const expected = load.openWindow();
  const measure = 'backup taken during the load (npm run backup)';
  const goal = 'opens, integrity ok, holds every write acknowledged before it';
  try {
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'backend/backup/backup.ts', file], {
      cwd: root,
      env: { ...process.env, TIDYWARD_DATA_DIR: backend.dataDir },
    });
  } catch (error) {
    load.closeWindow(expected);
    return { measure, figure: `failed: ${(error as Error).message.split('\n')[0]}`, goal, met: false };
  }
  load.closeWindow(expected);
  try {
    const { integrity, checked, lost } = checkStored(file, expected);
    const met = integrity === 'ok' && lost.length === 0;
    const figure = `${met ? 'ok' : 'failed'}: integrity_check ${integrity}, ${checked - lost.length} of ${checked} acknowledged writes held`;
    return { measure, figure, goal, met };
  } catch (error) {
    return { measure, figure: `failed: the copy does not open (${(error as Error).message})`, goal, met: false };
  }
}

/**
 * Many residents each watching their own requests while the collector writes at a steady rate, the backend
 * killed with SIGKILL and started again on the same folder now and then, and a backup taken on the way.
 */
export async function benchLoad(settings: LoadSettings): Promise<GoalRow[]> {
  const { residents: count, writesPerSecond, seconds } = settings;
  const durationMs = seconds * 1000;
  const killEveryMs = Math.min(settings.killEverySeconds * 1000, durationMs / 2);
  const folder = mkdtempSync(join(tmpdir(), 'tidyward-bench-load-'));
  let running: ChildBackend | null = null;
  const dataDir = join(folder, 'data');
  try {
    console.log(`Signing in ${count} residents…`);
    const seeded = seedResidents(dataDir, count, {
      phonePrefix: '9',
      requestsEach: 3,
      residentsPerAddress: 25,
      addressRange: 0,
    });
    const backend = new ChildBackend(dataDir, await freePort());
    running = backend;
    await backend.start();
    const { residents, times } = await connectResidents(backend, seeded);
    console.log(`${count} live sockets open; writing ${writesPerSecond}/s for ${seconds} s…`);
    const load = new WriteLoad(backend.url, backend.adminKey(), residents, writesPerSecond);
    const start = performance.now();
    const restarts: Restart[] = [];
    let backup: GoalRow | null = null;
    const timeline = (async () => {
      await sleepUntil(start + killEveryMs * 0.8);
      backup = await backupRow(backend, load, folder);
      for (let at = killEveryMs; at < durationMs; at += killEveryMs) {
        await sleepUntil(start + at);
        restarts.push(await restart(backend, residents));
      }
    })();
    await Promise.all([load.run(durationMs), timeline]);
    // The last changes are on their way still.
    await until(() => residents.every((resident) => resident.missing === 0), 2000);
    const missing = residents.reduce((sum, resident) => sum + resident.missing, 0);
    for (const resident of residents) resident.stop();
    await load.close();
    await backend.stop();
    const stored = checkStored(join(dataDir, databaseFileName), load.finalExpectation());
    if (missing > 0) logMissing(residents, restarts, join(dataDir, databaseFileName));

    const answerP95 = percentile(load.answerMs, 0.95);
    const liveP99 = percentile(times.liveMs, 0.99);
    const worstFresh = Math.max(...restarts.map((one) => one.freshMs));
    const worstDown = Math.max(...restarts.map((one) => one.downMs));
    const label = `${count} residents, ${writesPerSecond} writes/s, ${seconds} s`;
    return [
      {
        measure: `load (${label}): collector write → answer`,
        figure: `p95 ${ms(answerP95)} (p50 ${ms(percentile(load.answerMs, 0.5))}; ${load.acknowledged} acknowledged, ${load.failed} failed around restarts)`,
        goal: '≤ 50 ms',
        met: answerP95 <= 50,
      },
      {
        measure: 'load: write → owner’s socket has the change',
        figure: `p99 ${ms(liveP99)} (p95 ${ms(percentile(times.liveMs, 0.95))}; ${times.liveMs.length} live, ${times.byFreshResult} by the fresh result after a restart, ${missing} never)`,
        goal: '≤ 100 ms, none missing',
        met: liveP99 <= 100 && missing === 0,
      },
      {
        measure: 'load: backend RSS, peak',
        figure: mib(backend.peakRssBytes),
        goal: '≤ 300 MiB',
        met: backend.peakRssBytes <= 300 * 1024 * 1024,
      },
      {
        measure: 'load: acknowledged writes lost across kill -9',
        figure: `${stored.lost.length} (${stored.checked} requests checked against their last acknowledged write; ${restarts.length} kill -9 restarts; integrity_check ${stored.integrity})`,
        goal: '0',
        met: stored.lost.length === 0 && stored.integrity === 'ok' && restarts.length > 0,
      },
      {
        measure: 'load: every client has a fresh result after a restart',
        figure: Number.isNaN(worstFresh)
          ? 'some clients had none within 30 s'
          : `worst ${(worstFresh / 1000).toFixed(2)} s after listening (back up ${(worstDown / 1000).toFixed(2)} s after the kill)`,
        goal: '≤ 3 s',
        met: worstFresh <= 3000,
      },
      backup ?? { measure: 'backup taken during the load', figure: 'not taken', goal: 'ok', met: false },
    ];
  } finally {
    // Also after a failure: no backend is left running on its port.
    await running?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
