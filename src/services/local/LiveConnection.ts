import { serverMessage } from '../../../protocol/serverMessage';
import { readShape } from '../../../protocol/shape';
import type { ClientMessage, ServerMessage, WireChange, WireDoc } from '../../../protocol/wire';
import { backoff, type Backoff } from '../backoff';
import { ServiceError, type NetworkStatus, type Unsubscribe } from '../types';
import { applyChanges } from './applyChanges';

/** The part of the WebSocket interface that browsers, React Native and `ws` share; only handlers are set. */
export interface SocketLike {
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketFactory = (url: string) => SocketLike;

type WatchMessage = Extract<ClientMessage, { type: 'watch' }>;

interface Watch {
  message: WatchMessage;
  onResult: (docs: WireDoc[]) => void;
  onError: (error: ServiceError) => void;
  onStale?: (stale: boolean) => void;
  /** Told that its last result may be out of date, and not yet given a fresh one. */
  stale: boolean;
  /** The list last delivered, which changes apply to; null until a whole result has come. */
  docs: WireDoc[] | null;
  /** The documents of a result coming in pieces, gathered until its last piece. */
  pieces: WireDoc[];
  /** Counts the times the result was asked for; pieces of any result but the last asked for are dropped. */
  seq: number;
  /** Pauses before the query is asked for again after the backend said the user holds too many. */
  refusals: Backoff;
  /** Ends the pause before the query is asked for again; null while none is waiting. */
  cancelAskAgain: Unsubscribe | null;
}

export interface LiveOptions {
  /** Says when the device is online again, so that a reconnect need not wait out its pause. */
  network?: NetworkStatus;
  /** How long the socket may stay silent before it counts as dead; the backend sends something every 15 s. */
  silenceMs?: number;
}

function readServerMessage(text: string): ServerMessage | null {
  try {
    const read = readShape(serverMessage, JSON.parse(text));
    return 'value' in read ? read.value : null;
  } catch {
    return null;
  }
}

/**
 * One socket to the backend carries every live query. Each query gets its whole result first and then what
 * changed in it, from which the whole list is put together again for every delivery. The socket opens while a
 * query runs, and after a drop it reconnects with growing pauses (none once the device is online again) and asks
 * for every running query's whole result again. The backend sends something at least every heartbeat, so a socket that stays silent for
 * longer is taken for dead, as a phone's often is after its network changed, and replaced.
 */
export class LiveConnection {
  private socket: SocketLike | null = null;
  private ready = false;
  /** A connection was lost and none is back yet: the results delivered may be out of date. */
  private down = false;
  // Jittered, so that the clients of a backend that restarts do not all come back in the same instant.
  private readonly retries = backoff({ firstPauseMs: 250, longestPauseMs: 5000, jitter: true });
  /** Ends the pause before the next reconnect; null while none is waiting. */
  private cancelRetry: Unsubscribe | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly watches = new Map<string, Watch>();
  private readonly silenceMs: number;

  constructor(
    private readonly url: string,
    private readonly openSocket: SocketFactory,
    private readonly token: () => string | null,
    options: LiveOptions = {},
  ) {
    this.silenceMs = options.silenceMs ?? 30_000;
    options.network?.onOnline(() => this.reconnectNow());
  }

  watch(
    message: Omit<WatchMessage, 'type' | 'id'>,
    onResult: Watch['onResult'],
    onError: Watch['onError'],
    onStale?: Watch['onStale'],
  ): () => void {
    const id = String(this.nextId++);
    const watch: Watch = {
      message: { type: 'watch', id, ...message },
      onResult,
      onError,
      onStale,
      stale: false,
      docs: null,
      pieces: [],
      seq: 0,
      refusals: backoff({ firstPauseMs: 5000, longestPauseMs: 60_000, jitter: true }),
      cancelAskAgain: null,
    };
    this.watches.set(id, watch);
    if (this.ready) this.ask(watch);
    else if (this.token()) {
      if (this.down) this.markStale(watch);
      this.connect();
    } else this.failAll(new ServiceError('unauthenticated', 'You are not signed in. Sign in and try again.'));
    return () => this.stop(id);
  }

  /**
   * The signed-in user changed: running queries start again under the new sign-in. After a sign-out
   * they wait quietly, since the screens that hold them are about to stop them.
   */
  restart(): void {
    this.drop();
    if (this.watches.size > 0) this.connect();
  }

  private stop(id: string): void {
    const watch = this.watches.get(id);
    if (!watch) return;
    this.watches.delete(id);
    watch.cancelAskAgain?.();
    if (this.watches.size === 0) this.drop();
    else if (this.ready) this.send({ type: 'stop', id });
  }

  private connect(): void {
    const token = this.token();
    if (this.socket || this.cancelRetry || !token) return;
    const socket = this.openSocket(this.url);
    this.socket = socket;
    this.listenForSilence();
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token } satisfies ClientMessage));
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket !== socket) return;
      this.listenForSilence();
      const message = typeof event.data === 'string' ? readServerMessage(event.data) : null;
      if (message) this.receive(message);
      else console.log('Ignored a message from the live-query socket that is not of the protocol:', event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
  }

  /** The device is online again: a connection that is not working now is tried again at once. */
  private reconnectNow(): void {
    if (this.ready || this.watches.size === 0) return;
    this.stopRetry();
    // An attempt begun while the network was gone may never get anywhere.
    this.closeSocket();
    this.retries.reset();
    this.connect();
  }

  private receive(message: ServerMessage): void {
    if (message.type === 'ping') return;
    if (message.type === 'ready') {
      this.ready = true;
      this.down = false;
      this.retries.reset();
      for (const watch of this.watches.values()) this.ask(watch);
      return;
    }
    const watch = message.id === undefined ? undefined : this.watches.get(message.id);
    if (message.type === 'changes') {
      if (watch?.docs) this.change(watch, message.changes);
      return;
    }
    if (message.type === 'resultPart') {
      if (watch && message.seq === watch.seq) watch.pieces.push(...message.docs);
      return;
    }
    if (message.type === 'result') {
      if (!watch || message.seq !== watch.seq) return;
      const docs = watch.pieces.length === 0 ? message.docs : [...watch.pieces, ...message.docs];
      watch.pieces = [];
      watch.docs = docs;
      watch.refusals.reset();
      watch.onResult(docs);
      if (watch.stale && this.watches.get(message.id) === watch) {
        watch.stale = false;
        watch.onStale?.(false);
      }
      return;
    }
    const error = new ServiceError(message.code, message.message);
    if (watch && message.code === 'too-many-requests') return this.askAgainLater(watch, error);
    if (watch && message.id !== undefined) {
      this.watches.delete(message.id);
      watch.onError(error);
    } else if (message.code === 'unauthenticated') {
      this.drop();
      this.failAll(error);
    }
  }

  /** Asks for the whole result of a query, to which its changes apply from then on. */
  private ask(watch: Watch): void {
    watch.docs = null;
    watch.pieces = [];
    watch.seq += 1;
    this.send({ ...watch.message, seq: watch.seq });
  }

  /**
   * The backend holds too much for the user now (other devices or tabs watch too): the list delivered stays, marked
   * out of date, and the query is asked for again after a growing pause.
   */
  private askAgainLater(watch: Watch, refusal: ServiceError): void {
    console.log(`A live query was refused for now, and is asked for again after a pause: ${refusal.message}`);
    this.markStale(watch);
    watch.cancelAskAgain?.();
    watch.cancelAskAgain = watch.refusals.pause(() => {
      watch.cancelAskAgain = null;
      // Once the socket is ready again, it asks for every query by itself.
      if (this.ready && this.watches.get(watch.message.id) === watch) this.ask(watch);
    });
  }

  private change(watch: Watch, changes: WireChange[]): void {
    const docs = watch.docs && applyChanges(watch.docs, changes);
    if (!docs) {
      console.log('The changes of a live query did not fit its last result; asking for the whole result again.');
      this.ask(watch);
      return;
    }
    watch.docs = docs;
    watch.onResult(docs);
  }

  /** The socket closed or went silent: every query is told its result may be out of date, and it reconnects. */
  private lost(): void {
    this.closeSocket();
    this.down = true;
    for (const watch of [...this.watches.values()]) this.markStale(watch);
    this.scheduleReconnect();
  }

  private markStale(watch: Watch): void {
    if (watch.stale) return;
    watch.stale = true;
    watch.onStale?.(true);
  }

  private listenForSilence(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => this.lost(), this.silenceMs);
  }

  private failAll(error: ServiceError): void {
    const ended = [...this.watches.values()];
    this.watches.clear();
    for (const watch of ended) watch.onError(error);
  }

  private scheduleReconnect(): void {
    if (this.watches.size === 0 || this.cancelRetry) return;
    this.cancelRetry = this.retries.pause(() => {
      this.cancelRetry = null;
      this.connect();
    });
  }

  private stopRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private drop(): void {
    this.stopRetry();
    this.down = false;
    this.closeSocket();
  }

  /** Forgets the socket before closing it, so that its close event is not taken for a drop. */
  private closeSocket(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
  }
}
