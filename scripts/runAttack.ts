/**
 * One attack of scripts/attacks.ts in a process of its own, so that the attacker's work does not slow the
 * honest clients in the bench's process: `node --import tsx scripts/runAttack.ts <key> <target.json>`.
 * Prints "started" once it runs; on SIGTERM it stops and prints what it got from the backend, then exits.
 */
import { readFileSync } from 'node:fs';

import { attacks, type AttackTarget } from './attacks';

const [key, targetFile] = process.argv.slice(2);
const attack = attacks.find((one) => one.key === key);
if (!attack || targetFile === undefined) {
  console.error(`Usage: runAttack.ts <${attacks.map((one) => one.key).join('|')}> <target.json>`);
  process.exit(2);
}
void (async () => {
  const running = await attack.start(JSON.parse(readFileSync(targetFile, 'utf8')) as AttackTarget);
  // Sockets that are not read keep no process alive by themselves.
  setInterval(() => undefined, 1000);
  console.log('started');
  process.once('SIGTERM', () => {
    void running.stop().then((note) => {
      console.log(`note: ${note}`);
      process.exit(0);
    });
  });
})();
