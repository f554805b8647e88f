import { mkdirSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { join } from 'node:path';

/**
 * When `TIDYWARD_CPU_PROFILE_DIR` names a folder, profiles the process's first `TIDYWARD_CPU_PROFILE_SECONDS`
 * (default 10) and writes them there as `cold-start-<pid>-<time>.cpuprofile`, readable by Chrome's DevTools.
 * It works also for a start that ends with kill -9 later, which `--cpu-prof` cannot: that one writes at exit.
 */
export function profileColdStart(env: NodeJS.ProcessEnv = process.env): void {
  const folder = env.TIDYWARD_CPU_PROFILE_DIR;
  if (folder === undefined || folder === '') return;
  const secondsText = env.TIDYWARD_CPU_PROFILE_SECONDS ?? '10';
  const seconds = Number(secondsText);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new Error(`TIDYWARD_CPU_PROFILE_SECONDS must be a positive number of seconds, not "${secondsText}".`);
  }
  mkdirSync(folder, { recursive: true });
  const session = new Session();
  session.connect();
  session.post('Profiler.enable');
  session.post('Profiler.setSamplingInterval', { interval: 500 });
  session.post('Profiler.start');
  setTimeout(() => {
    session.post('Profiler.stop', (error, result) => {
      session.disconnect();
      if (error) return console.error(`The start-up profile was not written: ${error.message}`);
      const file = join(folder, `cold-start-${process.pid}-${Date.now()}.cpuprofile`);
      writeFileSync(file, JSON.stringify(result.profile));
      console.log(`Start-up profile written to ${file}`);
    });
  }, seconds * 1000).unref();
}
