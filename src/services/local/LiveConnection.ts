import { serverMessage } from '../../../protocol/serverMessage';
import type { ClientMessage, ServerMessage, WireDoc } from '../../../protocol/wire';
import { ServiceError } from '../types';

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
}

function readServerMessage(text: string): ServerMessage | null {
  try {
    return serverMessage.safeParse(JSON.parse(text)).data ?? null;
  } catch {
    return null;
  }
}

const firstRetryMs = 250;
const longestRetryMs = 5000;

/**
 * One socket to the backend carries every live query. It opens while a query runs, and after a drop
 * it reconnects with growing pauses and asks for every running query again.
 */
export class LiveConnection {
  private socket: SocketLike | null = null;
  private ready = false;
  private retryMs = firstRetryMs;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly watches = new Map<string, Watch>();

  constructor(
    private readonly url: string,
    private readonly openSocket: SocketFactory,
    private readonly token: () => string | null,
  ) {}

  watch(
    message: Omit<WatchMessage, 'type' | 'id'>,
    onResult: Watch['onResult'],
    onError: Watch['onError'],
  ): () => void {
    const id = String(this.nextId++);
    const watch: Watch = { message: { type: 'watch', id, ...message }, onResult, onError };
    this.watches.set(id, watch);
    if (this.ready) this.send(watch.message);
    else if (this.token()) this.connect();
    else this.failAll(new ServiceError('unauthenticated', 'You are not signed in. Sign in and try again.'));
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
    if (!this.watches.delete(id)) return;
    if (this.watches.size === 0) this.drop();
    else if (this.ready) this.send({ type: 'stop', id });
  }

  private connect(): void {
    const token = this.token();
    if (this.socket || this.retryTimer || !token) return;
    const socket = this.openSocket(this.url);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token } satisfies ClientMessage));
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket !== socket) return;
      const message = typeof event.data === 'string' ? readServerMessage(event.data) : null;
      if (message) this.receive(message);
      else console.log('Ignored a message from the live-query socket that is not of the protocol:', event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.scheduleReconnect();
    };
  }

  private receive(message: ServerMessage): void {
    if (message.type === 'ready') {
      this.ready = true;
      this.retryMs = firstRetryMs;
      for (const watch of this.watches.values()) this.send(watch.message);
      return;
    }
    const watch = message.id === undefined ? undefined : this.watches.get(message.id);
    if (message.type === 'result') {
      watch?.onResult(message.docs);
      return;
    }
    const error = new ServiceError(message.code, message.message);
    if (watch && message.id !== undefined) {
      this.watches.delete(message.id);
      watch.onError(error);
    } else if (message.code === 'unauthenticated') {
      this.drop();
      this.failAll(error);
    }
  }

  private failAll(error: ServiceError): void {
    const ended = [...this.watches.values()];
    this.watches.clear();
    for (const watch of ended) watch.onError(error);
  }

  private scheduleReconnect(): void {
    if (this.watches.size === 0) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, longestRetryMs);
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private drop(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
  }
}
