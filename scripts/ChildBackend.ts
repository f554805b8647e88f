import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { adminKeyFileName } from '../backend/secrets/loadAdminKey';
import { root } from '../test/browser/paths';

const listening = /listening on http:\/\/localhost:(\d+)/;
/** Linux counts a process's CPU time in ticks of USER_HZ, 100 a second on every architecture Node runs on. */
const clockTickMs = 10;

/**
 * `tsx backend/main.ts` on a data folder and a fixed port, as one Node process with tsx as its loader (the tsx
 * command would put a process of its own in front): its pid is the backend's, so its RSS and a kill -9 are real.
 * It may be killed and started again on the same folder and port, as an operator's restart would.
 */
export class ChildBackend {
  private child: ChildProcess | null = null;
  private sampler: NodeJS.Timeout | null = null;
  /** The most resident memory over every start: VmRSS and its high-water mark VmHWM, read every 250 ms. */
  peakRssBytes = 0;

  constructor(
    readonly dataDir: string,
    readonly port: number,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  adminKey(): string {
    return readFileSync(join(this.dataDir, adminKeyFileName), 'utf8').trim();
  }

  /** Starts the backend and resolves once it listens. */
  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        TIDYWARD_DATA_DIR: this.dataDir,
        TIDYWARD_BACKEND_PORT: String(this.port),
        TIDYWARD_CPU_PROFILE_DIR: process.env.BENCH_CPU_PROFILE_DIR ?? '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code, signal) =>
        reject(new Error(`The backend exited (${code ?? signal}) before it listened.`)),
      );
      // Read to the end: the sign-in codes it prints would otherwise fill the pipe and stop it.
      createInterface({ input: child.stdout! }).on('line', (line) => {
        if (listening.test(line)) resolve();
      });
    });
    this.sampler ??= setInterval(() => {
      this.peakRssBytes = Math.max(this.peakRssBytes, this.memoryBytes('VmHWM'), this.memoryBytes('VmRSS'));
    }, 250);
  }

  /**
   * CPU time the running backend has used since it started (user and system, all its threads, from
   * /proc/<pid>/stat in clock ticks of 10 ms), 0 while it is not running.
   */
  cpuMs(): number {
    const pid = this.child?.pid;
    if (pid === undefined || this.child?.exitCode !== null || this.child.signalCode !== null) return 0;
    try {
      // The fields after the command name, which is in brackets and may hold spaces: utime and stime are 12th and 13th.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      return (Number(fields[11]) + Number(fields[12])) * clockTickMs;
    } catch {
      return 0;
    }
  }

  /** A figure of /proc/<pid>/status in bytes, 0 while the backend is not running. */
  private memoryBytes(name: 'VmRSS' | 'VmHWM'): number {
    const pid = this.child?.pid;
    if (pid === undefined || this.child?.exitCode !== null || this.child.signalCode !== null) return 0;
    try {
      const found = new RegExp(`${name}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      return found?.[1] ? Number(found[1]) * 1024 : 0;
    } catch {
      return 0;
    }
  }

  /** Kills the backend with SIGKILL, as a power cut or the OOM killer would, and resolves once it is gone. */
  kill9(): Promise<void> {
    return this.end('SIGKILL');
  }

  /** Stops the backend with SIGTERM (it closes cleanly) and stops sampling. */
  async stop(): Promise<void> {
    if (this.sampler) clearInterval(this.sampler);
    this.sampler = null;
    await this.end('SIGTERM');
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(late);
  }
}
