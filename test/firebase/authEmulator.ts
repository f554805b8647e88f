/*
 * Runs the Auth emulator as a child process for tests, and gives its address, the codes it sent
 * and a way to end it. `startAuthEmulator` picks ports, writes a configuration into a scratch
 * folder, starts the command there and returns once the output says the emulator is ready. The
 * caller must call `stop`, which ends the process group and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fetch } from 'undici';

/**
 * Firebase's emulators take a project id that starts with `demo-` as one without real resources.
 * The command and the address in `codeFor` must use the same id.
 */
export const emulatorProject = 'demo-tidyward';

export interface AuthEmulator {
  /** The address the SDK's `connectAuthEmulator` takes. */
  url: string;
  /** The last code the emulator "sent" to the number. */
  codeFor(phoneNumber: string): Promise<string>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // Port 0 lets the system choose a free port; the server is closed before the number is given
    // out, so the emulator can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * Reads the whole output so far, since the ready message may arrive split over two chunks. The
 * caller's own `data` listener was added first, so the newest chunk is already in `output` when
 * `check` runs.
 */
async function waitForReady(child: ChildProcess, output: () => string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (output().includes('All emulators ready')) resolve();
    };
    child.stdout?.on('data', check);
    child.on('exit', (code) =>
      reject(new Error(`The Auth emulator stopped (exit ${code}) before it was ready:\n${output()}`)),
    );
  });
}

/**
 * Starts the Auth emulator of firebase-tools on ports of its own, from a scratch folder, so that
 * parallel runs never meet. It needs no download and no network.
 */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const folder = await mkdtemp(join(tmpdir(), 'tidyward-auth-emulator-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  await writeFile(
    join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const firebase = join(__dirname, '../../node_modules/.bin/firebase');
  // `detached` makes the child the leader of its own process group, which `stop` needs; `HOME`
  // keeps what the command stores for its user inside the scratch folder.
  const child = spawn(firebase, ['emulators:start', '--only', 'auth', '--project', emulatorProject], {
    cwd: folder,
    env: { ...process.env, HOME: folder, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, so `stop` also settles when the process has ended before it is called.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  await waitForReady(child, () => output);

  const url = `http://127.0.0.1:${auth}`;
  return {
    url,
    async codeFor(phoneNumber) {
      const answer = await fetch(`${url}/emulator/v1/projects/${emulatorProject}/verificationCodes`);
      const { verificationCodes } = (await answer.json()) as {
        verificationCodes: { phoneNumber: string; code: string }[];
      };
      // The list covers the whole project, so other numbers' codes are dropped; the last one left
      // counts as the newest.
      const sent = verificationCodes.filter((entry) => entry.phoneNumber === phoneNumber);
      if (sent.length === 0) throw new Error(`The Auth emulator has sent no code to ${phoneNumber}.`);
      return sent[sent.length - 1]!.code;
    },
    async stop() {
      // A negative pid signals the whole group, so processes the command started get the signal
      // too.
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
      // The folder goes only after the exit, so that the process is not still using it.
      await exited;
      await rm(folder, { recursive: true, force: true });
    },
  };
}
