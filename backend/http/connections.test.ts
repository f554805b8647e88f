/*
 * Opens plain TCP connections to the backend and checks which are answered, which are cut off and
 * how soon. An ordinary HTTP client would not send half a header or a broken request line, so the
 * requests are written by hand. Two backends run with small limits to make the cases quick to
 * reach, while the real limits are checked by arithmetic alone. `RawConnection` gathers what
 * arrives and offers a promise for the close, on which most tests wait.
 */
import { connect, type Socket } from 'node:net';

import { startTestBackend, type TestBackend } from '../../test/backend';
import { httpTimeouts } from './httpTimeouts';
import { socketsPerAddress } from '../live/LiveQueries';
import { connectionLimits } from './limitConnections';

/** A raw connection from `localAddress` (another address of the loopback range) to the backend. */
function open(t: TestBackend, localAddress = '127.0.0.1'): Promise<RawConnection> {
  // Resolves once the TCP connection stands, which does not yet mean the backend will serve it:
  // one over a cap also gets this far and is closed afterwards. An error after that point calls
  // `reject` on a settled promise, which does nothing.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(new URL(t.url).port), localAddress });
    socket.once('connect', () => resolve(new RawConnection(socket)));
    socket.once('error', reject);
  });
}

class RawConnection {
  received = '';
  readonly closed: Promise<void>;

  constructor(readonly socket: Socket) {
    // Reading is needed even where a test ignores the text: a socket whose data nobody reads stays
    // paused and may not reach its close.
    socket.on('data', (part: Buffer) => (this.received += part.toString()));
    // An 'error' event without a listener is thrown, so a connection reset by the backend would
    // break the run instead of simply closing.
    socket.on('error', () => undefined);
    // Made in the constructor so that a close is remembered even if it comes before a test starts
    // to wait. It resolves however the connection ended and never rejects.
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
  }

  /** Sends one request on the connection and gives the head and body of its answer. */
  ask(route = '/auth/session'): Promise<string> {
    // `received` is never emptied, so the answer to a second request is whatever follows this
    // mark. Wait for one answer before asking again, or the two would mix.
    const before = this.received.length;
    this.socket.write(`GET ${route} HTTP/1.1\r\nHost: tidyward\r\n\r\n`);
    return new Promise((resolve, reject) => {
      const check = () => {
        const answer = this.received.slice(before);
        // An answer may arrive in several parts, so all the text since the mark is tested each
        // time. The constructor's listener was added first and has already stored the new part
        // when this runs.
        if (/\r\n\r\n\{.*\}$/s.test(answer)) {
          this.socket.off('data', check);
          resolve(answer);
        }
      };
      this.socket.on('data', check);
      // Without this a connection closed unanswered would leave the caller waiting. After an
      // answer the later close changes nothing, as the promise is settled.
      this.socket.once('close', () => reject(new Error(`Closed before an answer came: ${this.received}`)));
    });
  }
}

/**
 * Tells whether the close came in time, counted from this call. A connection that never closes
 * gives no false; the wait then ends with the test runner's own timeout.
 */
const closedWithin = async (connection: RawConnection, ms: number) => {
  const started = Date.now();
  await connection.closed;
  return Date.now() - started <= ms;
};

describe('timeouts', () => {
  let t: TestBackend;
  const headersMs = 400;
  beforeAll(async () => {
    t = await startTestBackend({ httpTimeouts: { headersMs, requestMs: 2_000, checkEveryMs: 50 } });
  });
  afterAll(() => t.close());

  test('leave a photo part of 1 MiB on 32 kbit/s room, and a slow-header connection little', () => {
    // A part of 1,048,576 bytes at 4,000 bytes a second takes 262,144 ms; with the 15,000 ms on
    // top, the request timeout must exceed 277,144 ms.
    const slowestPartMs = 15_000 + (1024 * 1024 * 1000) / 4000;
    expect(httpTimeouts.requestMs).toBeGreaterThan(slowestPartMs);
    // The sum is the longest wait: a timeout that passes just after one check is noticed only at
    // the next.
    expect(httpTimeouts.headersMs + httpTimeouts.checkEveryMs).toBeLessThanOrEqual(20_000);
  });

  test('a connection that sends nothing is closed within the header timeout', async () => {
    const silent = await open(t);
    expect(await closedWithin(silent, headersMs + 3_000)).toBe(true);
    expect(silent.received).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('a connection whose headers never end is answered 408 in the error shape and closed', async () => {
    const slow = await open(t);
    // The last header has no line end, so the request stays unfinished however long the backend
    // waits.
    slow.socket.write('GET /auth/session HTTP/1.1\r\nHost: tidyward\r\nX-Slow: ');
    expect(await closedWithin(slow, headersMs + 3_000)).toBe(true);
    expect(slow.received).toMatch(/^HTTP\/1\.1 408 /);
    // Splitting at the blank line gives the head and then the body. If no body came, the empty
    // text makes `JSON.parse` throw and the test fails.
    expect(JSON.parse(slow.received.split('\r\n\r\n')[1] ?? '')).toEqual({
      error: { code: 'invalid-argument', message: 'The request did not arrive in time: send it again.' },
    });
  });

  test('a body that stops coming is cut off at the request timeout', async () => {
    const slow = await open(t);
    // The headers are complete, so the header timeout no longer applies. 1000 bytes are announced
    // and 3 sent, which leaves the request timeout to end it.
    slow.socket.write(
      'PUT /files/uploads HTTP/1.1\r\nHost: tidyward\r\nContent-Type: application/octet-stream\r\nContent-Length: 1000\r\n\r\nabc',
    );
    expect(await closedWithin(slow, 2_000 + 3_000)).toBe(true);
  });

  test('a request line Node cannot read is answered in the error shape, naming nothing sent', async () => {
    const broken = await open(t);
    broken.socket.write('NOT HTTP AT ALL\r\n\r\n');
    await broken.closed;
    expect(broken.received).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(broken.received.split('\r\n\r\n')[1] ?? '')).toEqual({
      error: { code: 'invalid-argument', message: 'The request is not HTTP the backend can read.' },
    });
  });

  test('headers too large are answered 431 in the error shape', async () => {
    const large = await open(t);
    large.socket.write(`GET / HTTP/1.1\r\nHost: tidyward\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    await large.closed;
    expect(large.received).toMatch(/^HTTP\/1\.1 431 /);
    expect(JSON.parse(large.received.split('\r\n\r\n')[1] ?? '')).toEqual({
      error: { code: 'invalid-argument', message: 'The request headers are too large: send fewer or shorter ones.' },
    });
  });
});

describe('connection caps', () => {
  let t: TestBackend;
  // Below the total of 7, so that four connections from one address plus one from another stay
  // under the cap on all.
  const perAddress = 4;
  beforeAll(async () => {
    t = await startTestBackend({ connectionLimits: { perAddress, total: 7 } });
  });
  afterAll(() => t.close());

  test('are far above what one carrier address carries honestly, live sockets included', () => {
    expect(connectionLimits.perAddress).toBeGreaterThan(socketsPerAddress);
    expect(connectionLimits.total).toBeGreaterThan(connectionLimits.perAddress);
  });

  test('connections over the per-address cap are closed while another address still gets answers', async () => {
    const held: RawConnection[] = [];
    // Waiting for each answer proves the backend has counted the connection before the next one
    // opens. Without a sign-in, 401 is the sign of being served.
    for (let index = 0; index < perAddress; index += 1) {
      const connection = await open(t, '127.0.0.3');
      expect(await connection.ask()).toMatch(/^HTTP\/1\.1 401 /);
      held.push(connection);
    }
    const over = await open(t, '127.0.0.3');
    await over.closed;
    // A connection over the cap gets no HTTP answer at all, only the close.
    expect(over.received).toBe('');

    const other = await open(t, '127.0.0.4');
    expect(await other.ask()).toMatch(/^HTTP\/1\.1 401 /);
    // Those within the cap are served as ever, and a place freed is taken again.
    expect(await held[0]?.ask()).toMatch(/^HTTP\/1\.1 401 /);
    held[1]?.socket.destroy();
    await held[1]?.closed;
    const again = await waitForServed('127.0.0.3');
    expect(again).toMatch(/^HTTP\/1\.1 401 /);

    // The next test fills the total cap on the same backend, so places still held here would count
    // against it.
    for (const connection of [...held, other]) connection.socket.destroy();
  });

  test('connections over the cap in all are closed', async () => {
    const held: RawConnection[] = [];
    // Seven addresses with one connection each stay far from the per-address cap, so only the
    // total can refuse the eighth.
    for (let index = 0; index < 7; index += 1) {
      const connection = await open(t, `127.0.1.${index + 1}`);
      expect(await connection.ask()).toMatch(/^HTTP\/1\.1 401 /);
      held.push(connection);
    }
    const over = await open(t, '127.0.2.1');
    await over.closed;
    expect(over.received).toBe('');
    for (const connection of held) connection.socket.destroy();
  });

  /** The server hears of a closed connection a moment after the client: a new one may be refused until then. */
  async function waitForServed(localAddress: string): Promise<string> {
    // A refused connection makes `ask` reject, which becomes null and leads to another try. If no
    // place ever comes free, only the test runner's timeout ends the loop.
    for (;;) {
      const connection = await open(t, localAddress);
      const answer = await connection.ask().catch(() => null);
      connection.socket.destroy();
      if (answer !== null) return answer;
    }
  }
});
