import WebSocket from 'ws';
import type { ErrorCode } from '../../protocol/errorCodes';
import type { ServerMessage } from '../../protocol/wire';
import { ApiError } from '../http/ApiError';
import { readCollectionQuery, type CollectionQuery } from '../documents/collectionQuery';
import { signInEnded, type Principal } from '../auth/principal';
import { isPlainObject } from '../../protocol/isPlainObject';
import { collectionQuery, watchExtras } from '../../protocol/wireShapes';
import { ownValue, readInput } from '../http/readBody';
import { requireAccess } from '../documents/rules';
import { queryDocsLimit } from '../documents/DocumentStore';
import type { LiveView } from './LiveView';
import type { LiveViews, ViewWatcher } from './LiveViews';
import { SocketOutbox, queuedBytesPerSocket } from './SocketOutbox';
import { TokenBucket } from './TokenBucket';

/** The app holds two watches; these leave room for several screens and devices, and no more. */
export const watchesPerSocket = 32;
export const watchesPerUser = 64;
/**
 * Distinct queries one user may watch over all their sockets: the app watches the user's requests under one
 * filter a screen, the same query on every device sharing one view.
 */
export const viewsPerUser = 8;
/** Signed-in sockets of one user: a phone holds one, a browser one a tab. More are refused at sign-in. */
export const socketsPerUser = 20;
/** A socket whose messages were refused this often has a client that ignores the answers, and is closed. */
export const refusalsPerSocket = 8;
/** Watches one socket may send: `burst` at once, then `perSecond`; the app sends a few when a screen opens. */
export const watchRate = { perSecond: 20, burst: 40 };
/**
 * The JSON of whole results one user's watches may ask for over all their sockets (in characters): `burst` at
 * once, more than two whole lists of all a user may store, then `perSecond`. The app asks again only after a
 * reconnect, or when changes did not fit.
 */
export const resultRate = { perSecond: 2 ** 20, burst: 12 * 2 ** 20 };
/** Documents in one live result, as in one query's answer; a user's own requests stay far below it. */
export const resultDocsLimit = queryDocsLimit;
/**
 * Documents in the distinct views of one user together. The app's filters split the user's requests, so all of
 * them and any of the filters stay within two whole lists of the largest a result may be.
 */
export const resultDocsPerUser = 2 * resultDocsLimit;
/** The longest timer Node keeps (about 24.8 days); a session's expiry further off is looked at again then. */
const longestTimerMs = 2 ** 31 - 1;

interface Watch {
  view: LiveView;
  watcher: ViewWatcher;
}

export interface LiveSocketDeps {
  views: LiveViews;
  userOfToken: (token: string) => Principal | null;
  /** When the session with the token hash expires, or null when it has ended. */
  sessionExpiry: (tokenHash: string) => number | null;
  /** Whether the user may sign in one more socket; when true, the socket counts as theirs from then on. */
  signingIn: (socket: LiveSocket, uid: string) => boolean;
  /** How many watches the user holds over all their open sockets. */
  watchesOfUser: (uid: string) => number;
  /** The distinct views the user's watches share in over all their open sockets. */
  viewsOfUser: (uid: string) => Set<LiveView>;
  /** What is left of the user's `resultRate`, shared by all their sockets. */
  resultBudgetOf: (uid: string) => TokenBucket;
  /** How long a socket may stay open without signing in. */
  signInDeadlineMs: number;
  /** How often the socket is pinged and its session checked. */
  heartbeatMs: number;
  now: () => number;
  log: (line: string) => void;
}

/** Closing code for a socket whose sign-in failed or ended; clients should not reconnect with the same token. */
const signInEndedClose = 4001;
/** Closing code for a socket that did not sign in in time or kept sending what was refused ("policy violation"). */
const policyClose = 1008;
/** Closing code for a socket that left too much unread ("try again later"): the client reconnects after a pause. */
const unreadClose = 1013;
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
  private sessionTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeat: ReturnType<typeof setTimeout> | undefined;
  /** Whether the client answered the last ping; one that did not by the next is gone and is ended. */
  private alive = true;
  private refusals = 0;
  private readonly outbox: SocketOutbox;
  private readonly watchBudget: TokenBucket;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: LiveSocketDeps,
    private principal: Principal | null,
  ) {
    this.outbox = new SocketOutbox(socket, () => this.notReading());
    this.watchBudget = new TokenBucket(watchRate.perSecond, watchRate.burst, deps.now);
    socket.on('pong', () => {
      this.alive = true;
    });
    // Each socket beats at an offset of its own, so that the work of a beat is spread over the interval.
    this.heartbeat = setTimeout(() => this.beat(), Math.random() * deps.heartbeatMs);
    this.heartbeat.unref();
    if (principal) this.send({ type: 'ready' });
    else {
      this.signInDeadline = setTimeout(() => this.signInLate(), deps.signInDeadlineMs);
      this.signInDeadline.unref();
    }
  }

  get signedIn(): boolean {
    return this.principal !== null;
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

  /** The views the socket's watches share in. */
  get views(): Iterable<LiveView> {
    return [...this.watches.values()].map((watch) => watch.view);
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

  /**
   * Pings the socket: a protocol ping, which browsers answer by themselves, finds clients that are gone; a
   * message tells the client the connection still carries data, since a browser's socket cannot see pings.
   * The socket is closed when its session has ended since.
   */
  private beat(): void {
    this.heartbeat = setTimeout(() => this.beat(), this.deps.heartbeatMs);
    this.heartbeat.unref();
    if (!this.alive) return this.socket.terminate();
    this.alive = false;
    this.socket.ping();
    this.send({ type: 'ping' });
    this.checkSession();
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
    clearTimeout(this.sessionTimer);
    clearTimeout(this.heartbeat);
    this.outbox.clear();
    this.unwatchAll();
  }

  private signIn(message: Record<string, unknown>): void {
    if (this.principal) return this.refuse('This socket is signed in already; open a new socket to sign in again.');
    clearTimeout(this.signInDeadline);
    const token = ownValue(message, 'token');
    const principal = typeof token === 'string' ? this.deps.userOfToken(token) : null;
    if (typeof token !== 'string' || !principal) return this.endSession();
    if (principal.kind === 'user' && !this.deps.signingIn(this, principal.uid)) {
      const message = `You have ${socketsPerUser} live connections open, the most one user may: close some (other tabs or devices) and try again.`;
      this.send({ type: 'error', code: 'too-many-requests', message });
      this.socket.close(policyClose, 'Too many sockets of this user');
      return;
    }
    this.principal = principal;
    this.token = token;
    this.send({ type: 'ready' });
    if (principal.kind === 'user') this.closeAtExpiry(principal.tokenHash);
  }

  /** Closes the socket at the moment its session expires, whether or not the client is sending anything. */
  private closeAtExpiry(tokenHash: string): void {
    const expiresAt = this.deps.sessionExpiry(tokenHash);
    if (expiresAt === null) return this.endSession();
    const inMs = Math.min(Math.max(expiresAt - this.deps.now(), 0), longestTimerMs);
    this.sessionTimer = setTimeout(() => {
      this.checkSession();
      if (this.socket.readyState === WebSocket.OPEN) this.closeAtExpiry(tokenHash);
    }, inMs);
    this.sessionTimer.unref();
  }

  private signInLate(): void {
    const seconds = this.deps.signInDeadlineMs / 1000;
    const message = `No sign-in arrived within ${seconds} s: send {"type":"auth","token":…} as soon as the socket opens.`;
    this.send({ type: 'error', code: 'invalid-argument', message });
    this.socket.close(policyClose, 'No sign-in in time');
  }

  private watch(id: string, message: Record<string, unknown>, principal: Principal): void {
    if (!this.watchBudget.take()) {
      const message = `This socket sent more than ${watchRate.burst} watches at once or ${watchRate.perSecond} a second: watch each query once and keep it.`;
      this.send({ type: 'error', id, code: 'too-many-requests', message });
      return this.closeAsPolicy('Too many watches');
    }
    // A watch again under the same id replaces the one before, whose view is let go only once the new one has
    // joined: the same query again shares its result instead of running the query afresh.
    const previous = this.takeWatch(id);
    try {
      this.startWatch(id, message, principal);
    } finally {
      if (previous) this.deps.views.leave(previous.view, previous.watcher);
    }
  }

  private startWatch(id: string, message: Record<string, unknown>, principal: Principal): void {
    const full = this.fullMessage(principal);
    if (full !== null) return this.refuse(full, { id, code: 'too-many-requests' });
    if (this.token !== null && !this.deps.userOfToken(this.token)) return this.endSession();
    let query: CollectionQuery;
    let seq: number | undefined;
    try {
      const extras = readInput(watchExtras, message, 'The watch message');
      seq = extras.seq;
      query = readCollectionQuery(readInput(collectionQuery, message, 'The watch message'));
      if (extras.limit !== undefined) query.limit = extras.limit;
      requireAccess(principal, { kind: 'watch', query });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return this.refuse(error.message, { id, code: error.code });
    }
    const uid = principal.kind === 'user' ? principal.uid : null;
    const heldViews = uid === null ? new Set<LiveView>() : this.deps.viewsOfUser(uid);
    const held = this.deps.views.find(query);
    if (!(held && heldViews.has(held)) && heldViews.size >= viewsPerUser) {
      const message = `You watch ${viewsPerUser} different queries over your open sockets, the most one user may: stop some, or close screens and tabs you no longer use.`;
      return this.refuse(message, { id, code: 'too-many-requests' });
    }
    // Checked before the query is read, so that a refused watch costs nothing; its size is charged once known.
    const budget = uid === null ? null : this.deps.resultBudgetOf(uid);
    if (budget && !budget.hasAny) {
      const mib = (chars: number) => `${chars / 2 ** 20} MiB`;
      const message = `Your live queries asked for more than ${mib(resultRate.burst)} of results at once or ${mib(resultRate.perSecond)} a second over your open sockets: wait a few seconds and watch again.`;
      return this.refuse(message, { id, code: 'too-many-requests' });
    }
    const quotedId = JSON.stringify(id);
    const watcher: ViewWatcher = {
      changed: (changes) => this.sendJson(`{"type":"changes","id":${quotedId},"changes":${changes}}`),
      fail: () => this.fail(),
    };
    const view = this.deps.views.join(query, watcher);
    if (view.size > resultDocsLimit) {
      this.deps.views.leave(view, watcher);
      const tooLarge = `This query matches ${view.size} documents, more than the ${resultDocsLimit} a live result may hold: narrow it with "where".`;
      return this.refuse(tooLarge, { id, code: 'too-large' });
    }
    const heldDocs = heldViews.has(view) ? 0 : [...heldViews].reduce((sum, other) => sum + other.size, view.size);
    if (heldDocs > resultDocsPerUser) {
      this.deps.views.leave(view, watcher);
      const message = `Your live queries would hold ${heldDocs} documents over your open sockets, more than the ${resultDocsPerUser} one user may: stop some, or close screens and tabs you no longer use.`;
      return this.refuse(message, { id, code: 'too-many-requests' });
    }
    budget?.charge(view.resultChars);
    this.watches.set(id, { view, watcher });
    this.outbox.result(quotedId, view.snapshot(), seq);
  }

  /** Ends the watch under the id as far as the client sees it, and gives it for its view to be let go. */
  private takeWatch(id: string): Watch | undefined {
    const watch = this.watches.get(id);
    if (!watch) return undefined;
    this.outbox.cancelResults(JSON.stringify(id));
    this.watches.delete(id);
    return watch;
  }

  private unwatch(id: string): void {
    const watch = this.takeWatch(id);
    if (watch) this.deps.views.leave(watch.view, watch.watcher);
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

  /** The client has left more unread than the cap: it is cut off, and may come back and watch afresh. */
  private notReading(): void {
    this.deps.log(
      `Closed a live-query socket that did not read its messages: over ${queuedBytesPerSocket / 2 ** 20} MiB waited unsent.`,
    );
    this.outbox.clear();
    this.unwatchAll();
    this.socket.close(unreadClose, 'Messages were not read; reconnect later');
    this.socket.pause();
    setTimeout(() => this.socket.terminate(), closeGraceMs).unref();
  }

  private refuse(message: string, { id, code }: { id?: string; code: ErrorCode } = { code: 'invalid-argument' }): void {
    this.send({ type: 'error', ...(id !== undefined && { id }), code, message });
    this.refusals += 1;
    if (this.refusals >= refusalsPerSocket) this.closeAsPolicy('Too many refused messages');
  }

  private closeAsPolicy(reason: string): void {
    // Whatever else the client has sent is not read, and its watches count against the user until the socket
    // has gone, so that a new socket gets no more.
    this.socket.close(policyClose, reason);
    this.socket.pause();
    setTimeout(() => this.socket.terminate(), closeGraceMs).unref();
  }

  private send(message: ServerMessage): void {
    this.sendJson(JSON.stringify(message));
  }

  /** Sends a message already in JSON, built from parts that were serialised once for every watch that shares them. */
  private sendJson(json: string): void {
    if (this.socket.readyState === WebSocket.OPEN) this.outbox.message(json);
  }
}
