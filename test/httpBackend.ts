/*
 * Runs the backend inside the test process and talks to it over actual HTTP and WebSocket
 * connections. Signing in chains three steps: a send-code request, a search for the code in the
 * log lines the backend hands over, and a confirm-code request whose token then authorises calls
 * or a live socket. The log and the clock are objects shared with the running backend, so a test
 * reads what it logs and sets the time it sees. Messages pushed over a socket are queued until the
 * test asks for them one at a time.
 */
import { fetch } from 'undici';
import WebSocket from 'ws';
import type { ServerMessage, WireFields } from '../protocol/wire';
import { startBackend, type RunningBackend } from '../backend/startBackend';

export interface Answer {
  status: number;
  body: any;
}

export type Caller = { signedOut: true } | { token: string } | { admin: true };

export interface SignedIn {
  token: string;
  uid: string;
  phoneNumber: string;
}

let lastPhone = 0;

/** A phone number no other test in this run has used, so send limits never cross tests. */
export function fakePhone(): string {
  // Counting up before use makes the first number +919000000001; the padding keeps the length
  // constant up to 99999 calls.
  lastPhone += 1;
  return `+9190000${String(lastPhone).padStart(5, '0')}`;
}

/**
 * Overrides replace whole fields: passing only `status` keeps the address and the submission time
 * as they stand here.
 */
export const fakeRequest = (overrides: WireFields = {}): WireFields => ({
  status: { string: 'pending' },
  address: { string: '12 MG Road, Bengaluru' },
  submittedOn: { timestamp: { seconds: 1_700_000_000, nanoseconds: 0 } },
  ...overrides,
});

/** A backend in memory on a free port, with its log and a clock the test can move. */
export class TestBackend {
  private constructor(
    readonly backend: RunningBackend,
    readonly log: string[],
    readonly clock: { ms: number },
  ) {}

  static async start(): Promise<TestBackend> {
    const log: string[] = [];
    // Months count from zero, so this is 15 January 2025, 09:00 UTC. It is held in an object
    // because `now` reads `ms` at each call: adding 60_000 to it moves the backend one minute on.
    const clock = { ms: Date.UTC(2025, 0, 15, 9, 0) };
    const backend = await startBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir: null,
      log: (line) => log.push(line),
      now: () => clock.ms,
    });
    return new TestBackend(backend, log, clock);
  }

  get url(): string {
    return this.backend.url;
  }

  headersOf(who: Caller = { signedOut: true }): Record<string, string> {
    if ('token' in who) return { Authorization: `Bearer ${who.token}` };
    if ('admin' in who) return { 'X-Tidyward-Admin-Key': this.backend.adminKey };
    return {};
  }

  async call(
    method: string,
    route: string,
    body?: unknown,
    who?: Caller,
    extraHeaders: Record<string, string> = {},
  ): Promise<Answer> {
    // Extra headers are spread last, so a test can replace the credentials that `who` gives.
    const headers: Record<string, string> = { ...this.headersOf(who), ...extraHeaders };
    if (body !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
    // An error status does not reject; it comes back in the Answer for the test to check. Strings
    // and buffers are sent untouched, which lets a test post malformed JSON, while other values
    // are serialised.
    const response = await fetch(`${this.url}${route}`, {
      method,
      headers,
      body:
        body === undefined
          ? undefined
          : typeof body === 'string' || Buffer.isBuffer(body)
            ? body
            : JSON.stringify(body),
    });
    const text = await response.text();
    // An empty answer has no JSON to parse and gives an undefined body; text that is not JSON
    // makes the call reject.
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  }

  post(route: string, body: unknown, who?: Caller): Promise<Answer> {
    return this.call('POST', route, body, who);
  }

  /** The code the backend logged for this number most recently. */
  codeFor(phoneNumber: string): string {
    const prefix = `Sign-in code for ${phoneNumber}: `;
    // `reverse` works in place, so it runs on a copy to leave the shared log in order. After two
    // sends to one number, the later code is found.
    const line = [...this.log].reverse().find((entry) => entry.startsWith(prefix));
    if (!line) throw new Error(`No sign-in code was logged for ${phoneNumber}`);
    return line.slice(prefix.length);
  }

  async sendCode(phoneNumber: string): Promise<string> {
    const sent = await this.post('/auth/send-code', { phoneNumber });
    if (sent.status !== 200) throw new Error(`send-code answered ${sent.status}: ${JSON.stringify(sent.body)}`);
    return sent.body.verificationId;
  }

  async signIn(phoneNumber = fakePhone()): Promise<SignedIn> {
    const verificationId = await this.sendCode(phoneNumber);
    // The code is looked up only after send-code has answered; `codeFor` throws if no line for the
    // number has been logged by then.
    const confirmed = await this.post('/auth/confirm-code', { verificationId, code: this.codeFor(phoneNumber) });
    if (confirmed.status !== 200)
      throw new Error(`confirm-code answered ${confirmed.status}: ${JSON.stringify(confirmed.body)}`);
    return { token: confirmed.body.token, uid: confirmed.body.user.uid, phoneNumber };
  }

  /**
   * Acts as admin unless told otherwise, and returns a refusal as an Answer instead of throwing.
   */
  async write(body: Record<string, unknown>, who: Caller = { admin: true }): Promise<Answer> {
    return this.post('/documents/write', body, who);
  }

  async fieldsAt(path: string): Promise<WireFields | null> {
    return (await this.post('/documents/get', { path }, { admin: true })).body.fields;
  }

  async openSocket(headers: Record<string, string> = {}): Promise<TestSocket> {
    const socket = new WebSocket(`${this.url.replace('http', 'ws')}/live`, { headers });
    // Listening before the socket opens: the first message may come in the same packet as the upgrade.
    const testSocket = new TestSocket(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return testSocket;
  }

  /** A socket signed in with the token, past its "ready". */
  async liveAs(token: string): Promise<TestSocket> {
    const socket = await this.openSocket();
    socket.send({ type: 'auth', token });
    const ready = await socket.next();
    if (ready.type !== 'ready') throw new Error(`Expected ready, got ${JSON.stringify(ready)}`);
    return socket;
  }

  close(): Promise<void> {
    return this.backend.close();
  }
}

/** A live-query socket whose messages are read in order. */
export class TestSocket {
  private readonly unread: ServerMessage[] = [];
  /**
   * A single slot: await one `next()` before calling it again, since a second pending call would
   * take the first one's place.
   */
  private waiting: ((message: ServerMessage) => void) | null = null;
  readonly closed: Promise<number>;

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      const waiting = this.waiting;
      // Emptied before the hand-over, so each waiting reader gets one message and the following
      // ones are queued.
      this.waiting = null;
      if (waiting) waiting(message);
      else this.unread.push(message);
    });
    // Subscribed at construction, so the close code is kept even if the socket closes before a
    // test awaits it.
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)));
  }

  send(message: unknown): void {
    // Strings go out as they are, so a test can send text that is not valid JSON.
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  next(): Promise<ServerMessage> {
    const message = this.unread.shift();
    if (message) return Promise.resolve(message);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No message arrived on the live socket within 2 s')), 2000);
      this.waiting = (arrived) => {
        clearTimeout(timer);
        resolve(arrived);
      };
    });
  }

  /**
   * Everything the server sent before it answered a probe sent now. The server handles messages
   * in order, so whatever an earlier write caused has arrived by then.
   */
  async drain(): Promise<ServerMessage[]> {
    this.send({ type: 'probe' });
    const before: ServerMessage[] = [];
    for (;;) {
      const message = await this.next();
      // The probe's type is expected to come back quoted in an error message, which marks the end
      // and is not returned. If no such error comes, `next()` rejects after 2 s of silence and
      // ends the loop.
      if (message.type === 'error' && message.message.includes('"probe"')) return before;
      before.push(message);
    }
  }

  close(): void {
    this.socket.close();
  }
}
