/*
 * Runs the backend as a real child process on a temporary data folder, writes a document over
 * HTTP, kills the process and checks that a second start on the same folder still has the document
 * and the admin key. `running` holds the children that have not exited, so that the clean-up after
 * a test also ends those a failed test left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { callBackend } from '../test/callBackend';

const repo = resolve(__dirname, '..');
let dataDir: string;
const running = new Set<Child>();

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tidyward-durable-'));
});
afterEach(async () => {
  // Children end before their data folder is removed. Each one leaves `running` as it exits, which
  // a Set allows during the loop.
  for (const child of running) await killGroup(child, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port; the server closes before the number is returned,
  // so that the backend can bind it.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

interface Child {
  process: ChildProcess;
  firstLine: string;
  exited: Promise<number | null>;
}

/** Runs the backend as `tsx backend/main.ts` would from a terminal, and waits for its first line. */
async function startChild(port: number): Promise<Child> {
  // In a process group of its own: tsx runs the script in a child process, and both must go at once.
  const child = spawn(join(repo, 'node_modules/.bin/tsx'), ['backend/main.ts'], {
    cwd: repo,
    detached: true,
    env: { ...process.env, TIDYWARD_DATA_DIR: dataDir, TIDYWARD_BACKEND_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const started: Child = { process: child, firstLine: '', exited };
  // Registered before the wait below, so that a child that never prints its line is still killed.
  running.add(started);
  void exited.then(() => running.delete(started));
  let output = '';
  // The first call of `done` or `fail` settles this; later output, or the exit when the test ends
  // the child, changes nothing. Output is gathered because a line may arrive in several chunks.
  const firstLine = await new Promise<string>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) done(output.split('\n')[0] as string);
    });
    child.stderr.on('data', (chunk: Buffer) => fail(new Error(`The backend wrote to stderr: ${chunk.toString()}`)));
    void exited.then((code) => fail(new Error(`The backend exited with ${code} before it listened`)));
  });
  started.firstLine = firstLine;
  return started;
}

async function killGroup(child: Child, signal: NodeJS.Signals): Promise<number | null> {
  // A negative pid signals the whole process group, whose id is the child's pid because it was
  // spawned detached.
  process.kill(-(child.process.pid as number), signal);
  return child.exited;
}

const adminKey = () => readFileSync(join(dataDir, 'admin.key'), 'utf8').trim();
const asAdmin = (port: number, route: string, body: unknown) =>
  callBackend(`http://127.0.0.1:${port}${route}`, 'POST', { body, headers: { 'X-Tidyward-Admin-Key': adminKey() } });

test('an acknowledged write survives kill -9, and the admin key stays the same', async () => {
  const port = await freePort();
  const first = await startChild(port);
  expect(first.firstLine).toBe(`Tidyward backend listening on http://localhost:${port} (data in ${dataDir})`);
  // The mask drops the file type bits: 0o100600 becomes 0o600, read and write for the owner alone.
  expect(statSync(join(dataDir, 'admin.key')).mode & 0o777).toBe(0o600);
  const key = adminKey();

  const path = 'demo/someone/userRequests/42';
  const fields = { status: { string: 'pending' }, requestId: { integer: '42' } };
  const written = await asAdmin(port, '/documents/write', { op: 'create', path, fields });
  expect(written.status).toBe(200);
  // SIGKILL cannot be caught, so the backend gets no chance to save anything after its answer.
  await killGroup(first, 'SIGKILL');

  const second = await startChild(port);
  expect(adminKey()).toBe(key);
  expect((await asAdmin(port, '/documents/get', { path })).body).toEqual({ fields });

  // Code 0 means the process ended by itself on SIGTERM; one ended by the signal would give null.
  expect(await killGroup(second, 'SIGTERM')).toBe(0);
}, 30_000);
