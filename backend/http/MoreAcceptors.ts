import { spawn, type ChildProcess, type SendHandle } from 'node:child_process';
import { Server, type Socket } from 'node:net';

/**
 * Listening handles the backend runs in all: each takes one waiting connection a turn of the event loop. Right
 * after a restart, thousands of clients come back at once while the collector's calls keep the loop's turns long.
 */
export const acceptingHandles = 32;

/**
 * Sends the listening socket it is given back `copies` times, each copy arriving as a new descriptor of it. Its
 * listener keeps the channel open until the backend lets go of it, and then it ends.
 */
const copyingScript = (copies: number) => `
process.on('message', (_message, handle) => {
  for (let copy = 0; copy < ${copies}; copy += 1) process.send('listening socket', handle);
  process.send('done');
});
`;

/** How long the copies may take to come back; the backend serves on its one handle meanwhile, and without them. */
const copyingLimitMs = 10_000;

/**
 * Node's libuv accepts one connection per turn of the event loop on each listening handle, so a queue of waiting
 * connections drains only as fast as the loop turns. This listens on `count - 1` more handles of a server's
 * socket, each handing its connections to the server. The copies of the socket come from a short-lived child
 * process, started with this object so that it is up once the server listens: Node passes a handle to a child
 * and back as a new descriptor of the same socket.
 */
export class MoreAcceptors {
  private readonly child: ChildProcess | null;
  private readonly ended: Promise<string>;
  private servers: Server[] = [];

  constructor(
    count: number,
    private readonly log: (line: string) => void,
  ) {
    this.child =
      count > 1 && process.platform !== 'win32'
        ? spawn(process.execPath, ['-e', copyingScript(count - 1)], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
        : null;
    // Neither keeps the backend running: a start that fails before it listens leaves the child waiting, and
    // the child ends when the backend's end closes the channel.
    this.child?.unref();
    this.child?.channel?.unref();
    this.ended = new Promise((resolve) => {
      this.child?.once('error', (error) => resolve(error.message));
      this.child?.once('exit', (code, signal) => resolve(`it ended (${code ?? signal})`));
    });
  }

  /** Listens on copies of the server's socket with the same backlog; without them the server serves on its own. */
  async acceptFor(server: Server, backlog: number): Promise<void> {
    // Node 20 gives no public way to the listening socket itself: its handle is the server's `_handle`.
    const handle = (server as unknown as { _handle: SendHandle | null })._handle;
    if (!this.child || !handle) return;
    try {
      const copies = await this.copiesOf(this.child, handle);
      // Listening again sets the socket's backlog: with none given, Node's 511 would replace the server's.
      // Connections taken up as Node's HTTP server takes its own: half-open allowed, no delay on small writes.
      this.servers = copies.map((copy) =>
        new Server({ allowHalfOpen: true, noDelay: true }, (socket: Socket) =>
          server.emit('connection', socket),
        ).listen(copy, backlog),
      );
    } catch (error) {
      this.log(`Connections are accepted on one handle only: ${(error as Error).message}`);
    }
  }

  /** Stops listening on the copies, and ends the copying process if it still runs. */
  async close(): Promise<void> {
    if (this.child?.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    await Promise.all(this.servers.map((one) => new Promise((closed) => one.close(closed))));
  }

  private copiesOf(child: ChildProcess, handle: SendHandle): Promise<SendHandle[]> {
    return new Promise((resolve, reject) => {
      const received: SendHandle[] = [];
      const late = setTimeout(
        () => reject(new Error(`the copies of the listening socket did not come within ${copyingLimitMs / 1000} s.`)),
        copyingLimitMs,
      );
      child.on('message', (message, copy) => {
        if (message === 'listening socket' && copy) received.push(copy);
        else if (message === 'done') {
          clearTimeout(late);
          child.disconnect();
          resolve(received);
        }
      });
      void this.ended.then((why) => {
        clearTimeout(late);
        reject(new Error(`the process copying the listening socket failed: ${why}.`));
      });
      child.send('listening socket', handle);
    });
  }
}
