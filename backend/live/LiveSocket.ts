import WebSocket from 'ws';
import type { ErrorCode } from '../../protocol/errorCodes';
import type { ServerMessage } from '../../protocol/wire';
import { ApiError } from '../http/ApiError';
import { readCollectionQuery, type CollectionQuery } from '../documents/collectionQuery';
import { signInEnded, type Principal } from '../auth/principal';
import { isPlainObject } from '../../protocol/isPlainObject';
import { collectionQuery } from '../../protocol/wireShapes';
import { ownValue, readInput } from '../http/readBody';
import { requireAccess } from '../documents/rules';
import type { LiveView } from './LiveView';
import type { LiveViews, ViewWatcher } from './LiveViews';

/** The app holds two watches; these leave room for several screens and devices, and no more. */
export const watchesPerSocket = 32;
export const watchesPerUser = 64;
/** A socket with more than this waiting unsent is not reading its messages, and is closed. */
export const queuedBytesPerSocket = 4 * 1024 * 1024;
/** A socket whose messages were refused this often has a client that ignores the answers, and is closed. */
export const refusalsPerSocket = 8;

interface Watch {
  view: LiveView;
  watcher: ViewWatcher;
}

export interface LiveSocketDeps {
  views: LiveViews;
  userOfToken: (token: string) => Principal | null;
  /** How many watches the user holds over all their open sockets. */
  watchesOfUser: (uid: string) => number;
  /** How long a socket may stay open without signing in. */
  signInDeadlineMs: number;
  log: (line: string) => void;
}

/** Closing code for a socket whose sign-in failed or ended; clients should not reconnect with the same token. */
const signInEndedClose = 4001;
/** Closing code for a socket that did not sign in in time or kept sending what was refused ("policy violation"). */
const policyClose = 1008;
/** How long a socket closed for its refusals has to read them before the connection is cut. */
const closeGraceMs = 1000;

/**
 * One client's live-query socket: it signs in with its first message, then runs up to `watchesPerSocket` watches.
 * Each watch is answered with its whole result, and then with what changes in it.
 */
export class LiveSocket {
  private readonly watches = new Map<string, Watch>();
  /** The session token a user signed in with, checked again before each watch and at each heartbeat. */
  private token: string | null = null;
  private signInDeadline: ReturnType<typeof setTimeout> | undefined;
  private refusals = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: LiveSocketDeps,
    private principal: Principal | null,
  ) {
    if (principal) this.send({ type: 'ready' });
    else {
      this.signInDeadline = setTimeout(() => this.signInLate(), deps.signInDeadlineMs);
      this.signInDeadline.unref();
    }
  }

  get tokenHash(): string | null {
    return this.principal?.kind === 'user' ? this.principal.tokenHash : null;
  }

  get uid(): string | null {
    return this.principal?.kind === 'user' ? this.principal.uid : null;
  }

  get watchCount(): number {
    return this.watches.size;
  }

  receive(data: WebSocket.RawData, isBinary: boolean): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    let message: unknown;
    try {
      message = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      message = undefined;
    }
    if (!isPlainObject(message)) return this.refuse('Messages must be JSON objects like {"type":"watch", …}.');
    const type = ownValue(message, 'type');
    if (type === 'auth') return this.signIn(message);
    if (type !== 'watch' && type !== 'stop') {
      return this.refuse(`Unknown message type ${JSON.stringify(type)}: send "auth", "watch" or "stop".`);
    }
    if (!this.principal) return this.refuse('Sign in first: send {"type":"auth","token":…} before anything else.');
    const id = ownValue(message, 'id');
    if (typeof id !== 'string' || id === '') return this.refuse(`A "${type}" message needs an "id": a non-empty text.`);
    if (type === 'stop') this.unwatch(id);
    else this.watch(id, message, this.principal);
  }

  /** Closes the socket when the session it signed in with has expired or ended since. */
  checkSession(): void {
    if (this.token !== null && !this.deps.userOfToken(this.token)) this.endSession();
  }

  /** Ends the socket because its session is over. */
  endSession(): void {
    this.send({ type: 'error', code: 'unauthenticated', message: signInEnded });
    this.unwatchAll();
    this.socket.close(signInEndedClose, 'Sign-in ended');
  }

  /** Ends the socket after a fault on the server's side; the client reconnects and watches again. */
  fail(): void {
    this.unwatchAll();
    this.socket.terminate();
  }

  /** Lets go of everything the socket held, once it has closed. */
  closed(): void {
    clearTimeout(this.signInDeadline);
    this.unwatchAll();
  }

  private signIn(message: Record<string, unknown>): void {
    if (this.principal) return this.refuse('This socket is signed in already; open a new socket to sign in again.');
    clearTimeout(this.signInDeadline);
    const token = ownValue(message, 'token');
    const principal = typeof token === 'string' ? this.deps.userOfToken(token) : null;
    if (typeof token !== 'string' || !principal) return this.endSession();
    this.principal = principal;
    this.token = token;
    this.send({ type: 'ready' });
  }

  private signInLate(): void {
    const seconds = this.deps.signInDeadlineMs / 1000;
    const message = `No sign-in arrived within ${seconds} s: send {"type":"auth","token":…} as soon as the socket opens.`;
    this.send({ type: 'error', code: 'invalid-argument', message });
    this.socket.close(policyClose, 'No sign-in in time');
  }

  private watch(id: string, message: Record<string, unknown>, principal: Principal): void {
    this.unwatch(id);
    const full = this.fullMessage(principal);
    if (full !== null) return this.refuse(full, { id, code: 'too-many-requests' });
    if (this.token !== null && !this.deps.userOfToken(this.token)) return this.endSession();
    let query: CollectionQuery;
    try {
      query = readCollectionQuery(readInput(collectionQuery, message, 'The watch message'));
      requireAccess(principal, { kind: 'watch', query });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return this.refuse(error.message, { id, code: error.code });
    }
    const quotedId = JSON.stringify(id);
    const watcher: ViewWatcher = {
      changed: (changes) => this.sendJson(`{"type":"changes","id":${quotedId},"changes":${changes}}`),
      fail: () => this.fail(),
    };
    const view = this.deps.views.join(query, watcher);
    this.watches.set(id, { view, watcher });
    this.sendJson(`{"type":"result","id":${quotedId},"docs":${view.result()}}`);
  }

  private unwatch(id: string): void {
    const watch = this.watches.get(id);
    if (!watch) return;
    this.watches.delete(id);
    this.deps.views.leave(watch.view, watch.watcher);
  }

  private unwatchAll(): void {
    for (const id of [...this.watches.keys()]) this.unwatch(id);
  }

  /** Why one more watch may not start, or null when it may. */
  private fullMessage(principal: Principal): string | null {
    if (this.watches.size >= watchesPerSocket) {
      return `This socket holds ${watchesPerSocket} watches, the most one socket may: stop one with {"type":"stop","id":…} before starting another.`;
    }
    if (principal.kind === 'user' && this.deps.watchesOfUser(principal.uid) >= watchesPerUser) {
      return `You hold ${watchesPerUser} watches over your open sockets, the most one user may: stop some, or close sockets you no longer use.`;
    }
    return null;
  }

  /** False, after closing the socket, when the client has left too much unread; also false once closed. */
  private mayQueue(): boolean {
    if (this.socket.readyState !== WebSocket.OPEN) return false;
    if (this.socket.bufferedAmount <= queuedBytesPerSocket) return true;
    this.deps.log(
      `Closed a live-query socket that did not read its messages: over ${queuedBytesPerSocket / 2 ** 20} MiB waited unsent.`,
    );
    this.fail();
    return false;
  }

  private refuse(message: string, { id, code }: { id?: string; code: ErrorCode } = { code: 'invalid-argument' }): void {
    this.send({ type: 'error', ...(id !== undefined && { id }), code, message });
    this.refusals += 1;
    if (this.refusals < refusalsPerSocket) return;
    // Whatever else the client has sent is not read, and its watches count against the user until the socket
    // has gone, so that a new socket gets no more.
    this.socket.close(policyClose, 'Too many refused messages');
    this.socket.pause();
    setTimeout(() => this.socket.terminate(), closeGraceMs).unref();
  }

  private send(message: ServerMessage): void {
    this.sendJson(JSON.stringify(message));
  }

  /** Sends a message already in JSON, built from parts that were serialised once for every watch that shares them. */
  private sendJson(json: string): void {
    if (this.mayQueue()) this.socket.send(json);
  }
}
