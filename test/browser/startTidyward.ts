import { spawn, execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

import { adminKeyFileName } from '../../backend/secrets/loadAdminKey';
import { readSignInCode } from '../signInCode';
import { bin, root } from './paths';

export interface BackendProcess {
  /** Where the backend answers: http://127.0.0.1:<port>. */
  url: string;
  /** Waits for the terminal to show a sign-in code for the number, newer than `after`. */
  codeFor(phoneNumber: string, after?: string): Promise<string>;
  /** The operator's key, as the collector reads it from the data folder. */
  adminKey(): Promise<string>;
  /** Runs the collector command against this backend and gives what it printed. */
  collector(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

/** Resolves once `url` answers 200; until a server listens there, its port refuses. */
async function answering(url: string): Promise<void> {
  for (;;) {
    const ok = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The line both `npm run serve` and the backend print once they listen. */
const listening = /(?:running on|listening on) http:\/\/localhost:(\d+)/;

/**
 * Runs one of Tidyward's own start commands (`scripts/serve.ts`: what residents get; `scripts/start.ts`: the
 * development servers) in a process group of its own with a fresh data folder, and resolves once the backend
 * listens, and `readyAt` answers when given. `env` adds to the command's environment; TIDYWARD_BACKEND_PORT
 * defaults to any free port.
 */
export async function startTidyward(
  script: string,
  { env = {}, readyAt }: { env?: Record<string, string>; readyAt?: string } = {},
): Promise<BackendProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tidyward-e2e-'));
  // Expo's command line refuses to run under a test runner, which it tells by these; a terminal has neither.
  const fullEnv = {
    ...process.env,
    JEST_WORKER_ID: undefined,
    NODE_ENV: 'development' as const,
    TIDYWARD_BACKEND_PORT: '0',
    ...env,
    TIDYWARD_DATA_DIR: dataDir,
  };
  const child = spawn(bin('tsx'), [script], {
    cwd: root,
    env: fullEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const codes = new Map<string, string[]>();
  const waiters: (() => void)[] = [];

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  const exited = new Promise<never>((_resolve, reject) =>
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before it was ready.`))),
  );
  exited.catch(() => undefined);
  let port: string;
  try {
    port = await new Promise<string>((resolve, reject) => {
      exited.catch(reject);
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const found = listening.exec(line);
        if (found?.[1]) resolve(found[1]);
        const sent = readSignInCode(line);
        if (sent) {
          codes.set(sent.phoneNumber, [...(codes.get(sent.phoneNumber) ?? []), sent.code]);
          for (const wake of waiters.splice(0)) wake();
        }
      });
    });
    if (readyAt) await Promise.race([answering(readyAt), exited]);
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    url: `http://127.0.0.1:${port}`,
    async codeFor(phoneNumber, after) {
      for (;;) {
        const sent = codes.get(phoneNumber) ?? [];
        const latest = sent[sent.length - 1];
        if (latest && (after === undefined || sent.indexOf(after) < sent.length - 1)) return latest;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    async adminKey() {
      return (await readFile(join(dataDir, adminKeyFileName), 'utf8')).trim();
    },
    async collector(...args) {
      const { stdout } = await promisify(execFile)(bin('tsx'), ['backend/collector/collector.ts', ...args], {
        cwd: root,
        env: { ...fullEnv, TIDYWARD_BACKEND_PORT: port },
      });
      return stdout;
    },
    stop,
  };
}
