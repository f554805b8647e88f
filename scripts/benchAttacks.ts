import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { freePort } from '../test/browser/freePort';
import { root } from '../test/browser/paths';
import { attacks, type Attack, type AttackTarget } from './attacks';
import { ChildBackend } from './ChildBackend';
import { mib, ms, percentile, type GoalRow } from './GoalRow';
import { connectResidents, until } from './honestResidents';
import { seedResidents } from './seedResidents';
import { WriteLoad } from './WriteLoad';

export interface AttackSettings {
  /** Honest residents beside each attack, and their collector's writes. */
  residents: number;
  writesPerSecond: number;
  seconds: number;
  /** Keys of the attacks to run (see scripts/attacks.ts); all when empty. */
  only: string[];
}

const attackerCount = 10;
const attackerRequests = 2000;

/** The attack in a process of its own (scripts/runAttack.ts), once it runs; `stop` gives what it got. */
async function startAttacker(attack: Attack, targetFile: string, target: AttackTarget) {
  writeFileSync(targetFile, JSON.stringify(target));
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/runAttack.ts', attack.key, targetFile], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The attacker ${attack.key} exited with ${code} before it ran.`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      if (line === 'started') resolve();
    });
  });
  return {
    async stop(): Promise<string> {
      // 'close' comes once its output is read to the end, after 'exit'.
      const exited = new Promise((resolve) => child.once('close', resolve));
      if (child.exitCode !== null) return `it ended by itself (${child.exitCode}) before the load did`;
      child.kill('SIGTERM');
      // An attacker swamped by what it asked for may not get to its own stop in time.
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
      if (child.signalCode === 'SIGKILL') return 'it did not stop within 5 s and was killed';
      const note = lines.find((line) => line.startsWith('note: '));
      return note?.slice('note: '.length) ?? 'it told nothing';
    },
  };
}

/** One attack on a fresh backend beside the honest load, and what the honest residents saw meanwhile. */
async function underAttack(attack: Attack, settings: AttackSettings): Promise<GoalRow> {
  const folder = mkdtempSync(join(tmpdir(), 'tidyward-bench-attack-'));
  let running: ChildBackend | null = null;
  try {
    const honest = seedResidents(folder, settings.residents, {
      phonePrefix: '9',
      requestsEach: 3,
      residentsPerAddress: 25,
      addressRange: 0,
    });
    // About 3 MB of JSON each, within a user's 5 MiB.
    const attackers = seedResidents(folder, attackerCount, {
      phonePrefix: '8',
      requestsEach: attackerRequests,
      residentsPerAddress: 1,
      addressRange: 2,
      requestBytes: 1500,
    });
    const backend = new ChildBackend(folder, await freePort());
    running = backend;
    await backend.start();
    const { residents, times } = await connectResidents(backend, honest);
    const load = new WriteLoad(backend.url, backend.adminKey(), residents, settings.writesPerSecond);
    console.log(`Attack: ${attack.name}…`);
    const attacker = await startAttacker(attack, join(folder, 'target.json'), { port: backend.port, attackers });
    await load.run(settings.seconds * 1000);
    const note = await attacker.stop();
    await until(() => residents.every((resident) => resident.missing === 0), 2000);
    const missing = residents.reduce((sum, resident) => sum + resident.missing, 0);
    for (const resident of residents) resident.stop();
    await load.close();
    await backend.stop();
    const answerP95 = percentile(load.answerMs, 0.95);
    const liveP95 = percentile(times.liveMs, 0.95);
    return {
      measure: `attack: ${attack.name}`,
      figure:
        `honest answer p95 ${ms(answerP95)}, live p95 ${ms(liveP95)} (${missing} never, ${load.failed} writes failed), ` +
        `RSS peak ${mib(backend.peakRssBytes)}; attacker: ${note}`,
      goal: 'p95 ≤ 100 ms, none missing, RSS ≤ 500 MiB',
      met:
        answerP95 <= 100 &&
        liveP95 <= 100 &&
        missing === 0 &&
        load.failed === 0 &&
        backend.peakRssBytes <= 500 * 1024 * 1024,
    };
  } finally {
    // Also after a failure: no backend is left running on its port.
    await running?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Each attack in turn, one at a time, beside a smaller honest load. */
export async function benchAttacks(settings: AttackSettings): Promise<GoalRow[]> {
  const chosen = attacks.filter((attack) => settings.only.length === 0 || settings.only.includes(attack.key));
  const rows: GoalRow[] = [];
  for (const attack of chosen) rows.push(await underAttack(attack, settings));
  return rows;
}
