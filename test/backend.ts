import { Agent, fetch as undiciFetch } from 'undici';
import WebSocket from 'ws';

import { startBackend, type BackendOptions, type RunningBackend } from '../backend/startBackend';
import type { WireFields } from '../protocol/wire';
import type { KeyValueStorage } from '../src/services/local/KeyValueStorage';
import { createLocalServices, type LinkTiming } from '../src/services/local/createLocalServices';
import type { SendWithProgress } from '../src/services/local/sendWithProgress';
import type { FetchFn } from '../src/services/local/LocalClient';
import type { SocketFactory, SocketLike } from '../src/services/local/LiveConnection';
import type { AuthUser, Device, Outbox, Services } from '../src/services/types';
import { callBackend, okBody, type Answer } from './callBackend';
import { fakeDevice } from './fixtures/fakeDevice';
import { memoryStorage } from './fixtures/memoryStorage';
import { nextPhoneNumber } from './fixtures/nextPhoneNumber';
import { readLocal } from './fixtures/readLocal';
import { testOutbox } from './fixtures/testOutbox';
import { readSignInCode } from './signInCode';
import { TestSocket } from './TestSocket';

export type Caller = { signedOut: true } | { token: string } | { admin: true };

/** A number signed in over HTTP: its session token and user. */
export interface SignedIn {
  token: string;
  uid: string;
  phoneNumber: string;
}

export interface PhoneOptions {
  device?: Device;
  storage?: KeyValueStorage;
  /**
   * The phone's own storage of requests made without network; a fresh one by default. Two sets of services
   * given the same outbox (and storage) are the same phone started again.
   */
  outbox?: Outbox;
  /** Stands between the phone and the backend, for example to lose answers (see `faultyNetwork`). */
  network?: (fetch: FetchFn) => FetchFn;
  /** Stands between the phone and the backend's live-query socket (see `faultyNetwork`). */
  sockets?: (open: SocketFactory) => SocketFactory;
  /**
   * Shorter deadlines than a phone's, so that a test sees a lost call or a silent socket soon. A `silenceMs`
   * needs a backend that pings more often (`startTestBackend({ heartbeatMs })`), or quiet sockets count as dead.
   */
  timing?: LinkTiming;
  /** Sends photo parts reporting bytes as they go, as the phone's own sender does (`nodeSendWithProgress`). */
  sendWithProgress?: SendWithProgress;
}

/** Node's own sockets: the ones jest-expo puts in place cannot reach a real server. */
const openNodeSocket = (url: string) => new WebSocket(url) as unknown as SocketLike;

/**
 * A real local backend inside the test process (in-memory database unless a data folder is given, any free
 * port), reached the way a test needs: as phones with the app's own services, over raw HTTP as any caller,
 * or over the live-query socket. Its clock is the real one, moved on by `advanceClock`.
 */
export class TestBackend {
  // Connections to this backend alone: none is reused after it has stopped, even when a new backend takes the
  // same port. They end with the backend; a test may still call it after.
  private readonly agent = new Agent();

  constructor(
    private readonly backend: RunningBackend,
    /** Every line the backend printed, in order. */
    readonly log: readonly string[],
    private readonly clock: { offsetMs: number },
  ) {}

  get url(): string {
    return this.backend.url;
  }

  get adminKey(): string {
    return this.backend.adminKey;
  }

  advanceClock(ms: number): void {
    this.clock.offsetMs += ms;
  }

  /** The last sign-in code the backend printed for the number. */
  codeFor(phoneNumber: string): string {
    for (let i = this.log.length - 1; i >= 0; i -= 1) {
      const sent = readSignInCode(this.log[i] ?? '');
      if (sent?.phoneNumber === phoneNumber) return sent.code;
    }
    throw new Error(`The backend printed no sign-in code for ${phoneNumber}.`);
  }

  // ---- As phones: the app's own services ----

  /** Local services on this backend, as one phone would have them. */
  services({
    device = fakeDevice(),
    storage = memoryStorage(),
    outbox = testOutbox(),
    network,
    sockets,
    timing,
    sendWithProgress,
  }: PhoneOptions = {}): Services {
    const fetch = ((input: string, init?: RequestInit) =>
      undiciFetch(input, { ...(init as object), dispatcher: this.agent })) as unknown as FetchFn;
    const local = createLocalServices(
      {
        baseUrl: this.url,
        fetch: network ? network(fetch) : fetch,
        openSocket: sockets ? sockets(openNodeSocket) : openNodeSocket,
        storage,
        readFile: readLocal,
        ...(timing && { timing }),
        ...(sendWithProgress && { sendWithProgress }),
      },
      device,
    );
    return { ...local, outbox };
  }

  /** Signs a number in on fresh services and gives them with the user. */
  async signIn(phoneNumber: string, options?: PhoneOptions): Promise<{ services: Services; user: AuthUser }> {
    const services = this.services(options);
    const confirmation = await services.auth.sendCode(phoneNumber);
    const user = await confirmation.confirm(this.codeFor(phoneNumber));
    return { services, user };
  }

  // ---- Over raw HTTP ----

  headersOf(who: Caller = { signedOut: true }): Record<string, string> {
    if ('token' in who) return { Authorization: `Bearer ${who.token}` };
    if ('admin' in who) return { 'X-Tidyward-Admin-Key': this.adminKey };
    return {};
  }

  call(
    method: string,
    route: string,
    body?: unknown,
    who?: Caller,
    extraHeaders: Record<string, string> = {},
  ): Promise<Answer> {
    return callBackend(`${this.url}${route}`, method, {
      body,
      headers: { ...this.headersOf(who), ...extraHeaders },
      dispatcher: this.agent,
    });
  }

  post(route: string, body: unknown, who?: Caller): Promise<Answer> {
    return this.call('POST', route, body, who);
  }

  /** Calls a route as the administrator (GET without a body) and gives the answer's body; a refusal throws. */
  async admin<T>(route: string, body?: unknown): Promise<T> {
    const answer = await this.call(body === undefined ? 'GET' : 'POST', route, body, { admin: true });
    return okBody<T>(answer, `Admin call ${route}`);
  }

  async sendCode(phoneNumber: string): Promise<string> {
    const sent = okBody<{ verificationId: string }>(await this.post('/auth/send-code', { phoneNumber }), 'send-code');
    return sent.verificationId;
  }

  /** Signs a number in over HTTP alone and gives its session. */
  async session(phoneNumber = nextPhoneNumber()): Promise<SignedIn> {
    const verificationId = await this.sendCode(phoneNumber);
    const confirmed = okBody<{ token: string; user: { uid: string } }>(
      await this.post('/auth/confirm-code', { verificationId, code: this.codeFor(phoneNumber) }),
      'confirm-code',
    );
    return { token: confirmed.token, uid: confirmed.user.uid, phoneNumber };
  }

  write(body: Record<string, unknown>, who: Caller = { admin: true }): Promise<Answer> {
    return this.post('/documents/write', body, who);
  }

  async fieldsAt(path: string): Promise<WireFields | null> {
    return (await this.admin<{ fields: WireFields | null }>('/documents/get', { path })).fields;
  }

  // ---- Over the live-query socket ----

  /** A socket from `localAddress` (any of 127.0.0.0/8 stands for another client address) when given. */
  async openSocket(headers: Record<string, string> = {}, localAddress?: string): Promise<TestSocket> {
    const socket = new WebSocket(`${this.url.replace('http', 'ws')}/live`, {
      headers,
      ...(localAddress !== undefined && { localAddress }),
    });
    // Listening before the socket opens: the first message may come in the same packet as the upgrade.
    const testSocket = new TestSocket(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return testSocket;
  }

  /** A socket signed in with the token, past its "ready". */
  async liveAs(token: string, localAddress?: string): Promise<TestSocket> {
    const socket = await this.openSocket({}, localAddress);
    socket.send({ type: 'auth', token });
    const ready = await socket.next();
    if (ready.type !== 'ready') throw new Error(`Expected ready, got ${JSON.stringify(ready)}`);
    return socket;
  }

  close(): Promise<void> {
    return this.backend.close();
  }
}

/** Limits per client address that the many sign-ins of a test run from 127.0.0.1 never reach. */
const testSignInLimits = { sendsPerAddress: 1_000_000, confirmsPerAddress: 1_000_000 };

/** Starts a backend for one test file; close it in `afterAll`. */
export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const log: string[] = [];
  const clock = { offsetMs: 0 };
  const backend = await startBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir: null,
    now: () => Date.now() + clock.offsetMs,
    signInLimits: testSignInLimits,
    // A test's few connections need no more than the one handle, and no process copying the socket for it.
    acceptingHandles: 1,
    ...options,
    log: (line) => log.push(line),
  });
  return new TestBackend(backend, log, clock);
}
