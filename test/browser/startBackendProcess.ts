import { spawn, execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

import { adminKeyFileName } from '../../backend/secrets/loadAdminKey';
import { readSignInCode } from '../signInCode';
import { bin, e2eBackendPort, root } from './paths';

export interface BackendProcess {
  /** Waits for the backend's terminal to show a sign-in code for the number, newer than `after`. */
  codeFor(phoneNumber: string, after?: string): Promise<string>;
  /** The operator's key, as the collector reads it from the data folder. */
  adminKey(): Promise<string>;
  /** Runs the collector command against this backend and gives what it printed. */
  collector(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

/**
 * The backend as `npm start` runs it, in a process of its own with a fresh data folder, letting the page
 * served at `webOrigin` read its answers.
 */
export async function startBackendProcess(webOrigin: string): Promise<BackendProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tidyward-e2e-'));
  const env = {
    ...process.env,
    TIDYWARD_BACKEND_PORT: String(e2eBackendPort),
    TIDYWARD_DATA_DIR: dataDir,
    TIDYWARD_ALLOWED_ORIGINS: webOrigin,
  };
  const child = spawn(bin('tsx'), ['backend/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const codes = new Map<string, string[]>();
  const waiters: (() => void)[] = [];

  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The backend exited with ${code} before it was listening.`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.includes('listening')) resolve();
      const sent = readSignInCode(line);
      if (sent) {
        codes.set(sent.phoneNumber, [...(codes.get(sent.phoneNumber) ?? []), sent.code]);
        for (const wake of waiters.splice(0)) wake();
      }
    });
  });

  return {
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
        env,
      });
      return stdout;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
