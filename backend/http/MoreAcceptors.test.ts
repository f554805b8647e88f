import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { startTestBackend } from '../../test/backend';
import { MoreAcceptors } from './MoreAcceptors';

const waiting = 40;

/**
 * Opens `count` connections to the port from another process and returns once the kernel has set up all of
 * them: meanwhile this process's loop does not turn, so they all wait to be accepted.
 */
function queueConnections(port: number, count: number): void {
  const script = `
    const { connect } = require('node:net');
    let open = 0;
    for (let i = 0; i < ${count}; i += 1)
      connect(${port}, '127.0.0.1').once('connect', () => { open += 1; if (open === ${count}) process.exit(0); });
  `;
  const run = spawnSync(process.execPath, ['-e', script], { timeout: 30_000 });
  if (run.status !== 0) throw new Error(`The connecting process failed: ${run.stderr.toString()}`);
}

const listening = (server: Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

describe('accepting on more handles of the listening socket', () => {
  test('takes several waiting connections a turn of the loop, and loses none', async () => {
    const sockets: Socket[] = [];
    const server = createServer((socket) => sockets.push(socket.on('error', () => undefined)));
    const port = await listening(server);
    const acceptors = new MoreAcceptors(4, (line) => {
      throw new Error(line);
    });
    await acceptors.acceptFor(server, 511);
    queueConnections(port, waiting);
    const perTurn: number[] = [];
    await new Promise<void>((done) => {
      let before = 0;
      const turn = () => {
        perTurn.push(sockets.length - before);
        before = sockets.length;
        if (sockets.length < waiting) setImmediate(turn);
        else done();
      };
      setImmediate(turn);
    });
    // One handle takes one connection a turn: four take four.
    expect(Math.max(...perTurn)).toBeGreaterThanOrEqual(4);
    expect(sockets).toHaveLength(waiting);
    for (const socket of sockets) socket.destroy();
    await acceptors.close();
    await new Promise((closed) => server.close(closed));
  });

  test('a backend on several handles serves, and frees its port when it stops', async () => {
    const t = await startTestBackend({ acceptingHandles: 4 });
    const port = Number(new URL(t.url).port);
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => fetch(`${t.url}/auth/session`).then((answer) => answer.status)),
    );
    expect(answers).toEqual(Array.from({ length: 12 }, () => 401));
    await t.close();
    // No copy of the socket is left listening: the port can be taken again.
    const again = createServer();
    await new Promise<void>((resolve, reject) => {
      again.once('error', reject);
      again.listen(port, '127.0.0.1', resolve);
    });
    await new Promise((closed) => again.close(closed));
  });
});
