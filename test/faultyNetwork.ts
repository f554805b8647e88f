import type { SocketFactory, SocketLike } from '../src/services/local/LiveConnection';
import type { FetchFn } from '../src/services/local/LocalClient';
import type { FakeDevice } from './fixtures/fakeDevice';

type Mode = 'passing' | 'offline' | 'blackHole';
type AnswerMatch = (url: string, init?: RequestInit) => boolean;

export interface FaultyNetwork {
  /** For `PhoneOptions.network`: wraps the phone's fetch. */
  fetch: (fetch: FetchFn) => FetchFn;
  /** For `PhoneOptions.sockets`: wraps the phone's live-query sockets. */
  sockets: (open: SocketFactory) => SocketFactory;
  /** Every fetch fails at once as a network failure, open sockets close and new ones fail. */
  goOffline(): void;
  /** Everything passes again, and the device given to `faultyNetwork` (if any) says it is online. */
  goOnline(): void;
  /**
   * The next `count` fetches that `match` (all by default) reach the backend and are carried out, but their answer
   * is lost: the fetch fails as a network failure once the backend has answered.
   */
  loseAnswers(count: number, match?: AnswerMatch): void;
  /**
   * Nothing passes and nothing says so: fetches hang until their signal aborts, sockets stay open but carry no
   * message either way (Node's sockets stop answering the backend's pings too) and new ones never open.
   */
  blackHole(): void;
  /** Everything passes again; answers still to be lost are forgotten. What a black hole held back goes through. */
  restore(): void;
}

/** What undici throws when it cannot reach the server. */
const networkFailure = () => new TypeError('fetch failed');

/** Settles only when the signal aborts, as a call into a black hole does. */
const hangUntilAborted = (signal: AbortSignal | null | undefined) =>
  new Promise<never>((_resolve, reject) => {
    if (!signal) return;
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });

/**
 * The network between a test's phone and its backend, with faults that take effect at once, for calls in flight
 * as well as new ones.
 */
export function faultyNetwork(options: { device?: FakeDevice } = {}): FaultyNetwork {
  let mode: Mode = 'passing';
  const losses: { left: number; match: AnswerMatch }[] = [];
  const modeListeners = new Set<(mode: Mode) => void>();
  const sockets = new Set<FaultySocket>();

  const setMode = (next: Mode) => {
    mode = next;
    for (const listener of [...modeListeners]) listener(next);
    for (const socket of [...sockets]) socket.enter(next);
  };

  const takeLoss = (url: string, init?: RequestInit) => {
    const loss = losses.find((candidate) => candidate.left > 0 && candidate.match(url, init));
    if (!loss) return false;
    loss.left -= 1;
    return true;
  };

  const fetch =
    (inner: FetchFn): FetchFn =>
    (url, init) => {
      if (mode === 'offline') return Promise.reject(networkFailure());
      if (mode === 'blackHole') return hangUntilAborted(init?.signal);
      const lose = takeLoss(url, init);
      return new Promise<Response>((resolve, reject) => {
        // Once the network fails under a call in flight, whatever the backend answers no longer reaches the phone.
        let cut = false;
        const onMode = (next: Mode) => {
          if (next === 'passing') return;
          cut = true;
          modeListeners.delete(onMode);
          if (next === 'offline') reject(networkFailure());
          else hangUntilAborted(init?.signal).catch(reject);
        };
        modeListeners.add(onMode);
        inner(url, init)
          .then(async (response) => {
            if (!lose) return response;
            await response.arrayBuffer();
            throw networkFailure();
          })
          .then(
            (response) => (cut ? void response.body?.cancel().catch(() => undefined) : resolve(response)),
            (error: unknown) => !cut && reject(error),
          )
          .finally(() => modeListeners.delete(onMode));
      });
    };

  return {
    fetch,
    sockets: (open) => (url) => {
      const socket = new FaultySocket(
        () => open(url),
        mode,
        () => sockets.delete(socket),
      );
      sockets.add(socket);
      return socket;
    },
    goOffline: () => setMode('offline'),
    goOnline() {
      setMode('passing');
      options.device?.comeOnline();
    },
    loseAnswers(count, match = () => true) {
      losses.push({ left: count, match });
    },
    blackHole: () => setMode('blackHole'),
    restore() {
      losses.length = 0;
      setMode('passing');
    },
  };
}

type Handler = ((event: never) => void) | null;
type Held = { kind: 'onopen' | 'onmessage' | 'onclose' | 'onerror'; event: unknown };

/** Node's `ws` socket can stop reading, and so stop answering pings, as a socket whose packets are dropped does. */
interface PausableSocket {
  pause(): void;
  resume(): void;
}
const canPause = (socket: SocketLike): socket is SocketLike & PausableSocket =>
  typeof (socket as Partial<PausableSocket>).pause === 'function';

/** A live-query socket as the phone sees it, through the faults of the network. */
class FaultySocket implements SocketLike {
  onopen: Handler = null;
  onmessage: Handler = null;
  onclose: Handler = null;
  onerror: Handler = null;

  private real: SocketLike | null = null;
  private ended = false;
  private blackHoled = false;
  private readonly heldIn: Held[] = [];
  private readonly heldOut: string[] = [];

  constructor(
    private readonly open: () => SocketLike,
    mode: Mode,
    private readonly forget: () => void,
  ) {
    if (mode === 'offline') this.fail();
    else if (mode === 'blackHole') this.blackHoled = true;
    else this.connect();
  }

  enter(mode: Mode): void {
    if (this.ended) return;
    if (mode === 'offline') {
      this.fail();
      return;
    }
    if (mode === 'blackHole') {
      if (this.blackHoled) return;
      this.blackHoled = true;
      if (this.real && canPause(this.real)) this.real.pause();
      return;
    }
    if (!this.blackHoled) return;
    this.blackHoled = false;
    if (!this.real) {
      // It was asked for inside the black hole: the connection gets through now.
      this.connect();
      return;
    }
    if (canPause(this.real)) this.real.resume();
    for (const data of this.heldOut.splice(0)) this.real.send(data);
    for (const { kind, event } of this.heldIn.splice(0)) {
      if (this.ended) break;
      this.deliver(kind, event);
    }
  }

  send(data: string): void {
    if (this.ended) return;
    if (this.blackHoled || !this.real) this.heldOut.push(data);
    else this.real.send(data);
  }

  close(): void {
    if (this.ended) return;
    this.end();
    setTimeout(() => this.call('onclose', { code: 1006 }), 0);
  }

  private connect(): void {
    const real = this.open();
    this.real = real;
    const relay = (kind: Held['kind']) => (event: unknown) => {
      if (this.ended) return;
      if (!this.blackHoled) {
        this.deliver(kind, event);
        return;
      }
      this.heldIn.push({ kind, event });
      // A socket that opened inside the black hole goes silent too; one still connecting cannot pause.
      if (kind === 'onopen' && canPause(real)) real.pause();
    };
    real.onopen = relay('onopen');
    real.onmessage = relay('onmessage');
    real.onerror = relay('onerror');
    real.onclose = relay('onclose');
  }

  private deliver(kind: Held['kind'], event: unknown): void {
    if (kind === 'onclose') this.end();
    this.call(kind, event);
  }

  private call(kind: Held['kind'], event: unknown): void {
    (this[kind] as ((event: unknown) => void) | null)?.(event);
  }

  /** The network is gone: the phone hears an error and a close. */
  private fail(): void {
    this.end();
    setTimeout(() => {
      this.call('onerror', { message: 'The network is offline.' });
      this.call('onclose', { code: 1006 });
    }, 0);
  }

  /** Nothing more reaches the phone; the real socket closes (read again first, or its closing waits 30 s). */
  private end(): void {
    this.ended = true;
    this.heldIn.length = 0;
    this.heldOut.length = 0;
    this.forget();
    const real = this.real;
    if (!real) return;
    if (canPause(real)) real.resume();
    real.close();
  }
}
