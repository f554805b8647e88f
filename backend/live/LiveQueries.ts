import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { DocumentStore } from '../documents/DocumentStore';
import { LiveSocket, resultRate, socketsPerUser, type LiveSocketDeps } from './LiveSocket';
import type { LiveView } from './LiveView';
import { LiveViews } from './LiveViews';
import { TokenBucket } from './TokenBucket';
import type { Principal } from '../auth/principal';
import { sameSecret } from '../secrets/sameSecret';

const largestMessageBytes = 64 * 1024;
export const defaultHeartbeatMs = 15_000;
export const defaultSignInDeadlineMs = 5_000;
/**
 * Open sockets from one client address. Residents on mobile data share addresses by the hundred (carrier-grade
 * NAT), so this only stops a flood; the guards that hold are per user and per socket not yet signed in.
 */
export const socketsPerAddress = 1000;
/** Sockets from one client address that have not signed in yet: each signs in within a round trip or two. */
export const unsignedSocketsPerAddress = 50;

export interface LiveOptions {
  /** How often each socket is pinged and its session checked. */
  heartbeatMs?: number;
  /** How long a socket may stay open without signing in. */
  signInDeadlineMs?: number;
  /** Web origins whose pages may open the socket; the backend's own origin and clients sending none may too. */
  allowedOrigins: readonly string[];
  /** When the session with the token hash expires, or null when there is none. */
  sessionExpiry: (tokenHash: string) => number | null;
  now: () => number;
}

interface AddressCount {
  open: number;
  unsigned: number;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Whether the upgrade's `Origin` may open the socket: one of the allowed origins, or the backend's own, which
 * serves the web build itself (`npm run serve`) and which React Native sends by itself; or none at all.
 */
function mayOpenFrom(request: IncomingMessage, allowedOrigins: readonly string[]): boolean {
  const { origin, host } = request.headers;
  if (origin === undefined) return true;
  if (allowedOrigins.includes(origin)) return true;
  try {
    const url = new URL(origin);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || host === undefined) return false;
    // Read as a URL of the same scheme, so that a default port written out or left off compares equal.
    return new URL(`${url.protocol}//${host}`).host === url.host;
  } catch {
    return false;
  }
}

/**
 * The WebSocket endpoint /live. A socket signs in with a session token in its first message,
 * or is the operator's when the upgrade request carries the admin key.
 */
export class LiveQueries {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: largestMessageBytes,
    // Off: its compression state costs about 230 KB a socket, three quarters of the memory of a socket with a
    // live list, while the changes it shrinks are a few hundred bytes each.
    perMessageDeflate: false,
  });
  /** Every open socket with the client address it came from. */
  private readonly sockets = new Map<LiveSocket, string>();
  private readonly addresses = new Map<string, AddressCount>();
  private readonly socketsOfUser = new Map<string, Set<LiveSocket>>();
  /** Each user's `resultRate`, kept until it would be full again after their last socket has gone. */
  private readonly resultBudgets = new Map<string, TokenBucket>();
  private readonly stopListening: () => void;
  private readonly socketDeps: LiveSocketDeps;
  private readonly views: LiveViews;
  private readonly allowedOrigins: readonly string[];

  constructor(
    documents: DocumentStore,
    userOfToken: (token: string) => Principal | null,
    private readonly adminKey: string,
    private readonly log: (line: string) => void,
    {
      heartbeatMs = defaultHeartbeatMs,
      signInDeadlineMs = defaultSignInDeadlineMs,
      allowedOrigins,
      sessionExpiry,
      now,
    }: LiveOptions,
  ) {
    this.allowedOrigins = allowedOrigins;
    this.views = new LiveViews(documents, log, now);
    this.socketDeps = {
      views: this.views,
      userOfToken,
      sessionExpiry,
      signingIn: (socket, uid) => this.signingIn(socket, uid),
      watchesOfUser: (uid) => this.watchesOfUser(uid),
      viewsOfUser: (uid) => this.viewsOfUser(uid),
      resultBudgetOf: (uid) => this.resultBudgetOf(uid),
      signInDeadlineMs,
      heartbeatMs,
      now,
      log,
    };
    this.stopListening = documents.onCommit((doc) => this.views.written(doc));
  }

  attach(httpServer: Server): void {
    httpServer.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (new URL(request.url ?? '/', 'http://localhost').pathname !== '/live')
        return refuseUpgrade(socket, '404 Not Found');
      // A page elsewhere must not use the resident's browser to reach the backend in their name.
      if (!mayOpenFrom(request, this.allowedOrigins)) return refuseUpgrade(socket, '403 Forbidden');
      const address = request.socket.remoteAddress ?? '';
      const count = this.addresses.get(address) ?? { open: 0, unsigned: 0 };
      if (count.open >= socketsPerAddress || count.unsigned >= unsignedSocketsPerAddress)
        return refuseUpgrade(socket, '429 Too Many Requests');
      const presentedKey = request.headers['x-tidyward-admin-key'];
      let principal: Principal | null = null;
      if (presentedKey !== undefined) {
        if (typeof presentedKey !== 'string' || !sameSecret(presentedKey, this.adminKey))
          return refuseUpgrade(socket, '401 Unauthorized');
        principal = { kind: 'admin' };
      }
      this.server.handleUpgrade(request, socket, head, (ws) => {
        const live = new LiveSocket(ws, this.socketDeps, principal);
        this.sockets.set(live, address);
        count.open += 1;
        if (!principal) count.unsigned += 1;
        this.addresses.set(address, count);
        ws.on('message', (data, isBinary) => {
          // What earlier writes changed goes out before the answer to anything the client sends after them.
          this.views.flush();
          const wasSignedIn = live.signedIn;
          this.guard(live, () => live.receive(data, isBinary));
          if (!wasSignedIn && live.signedIn) count.unsigned -= 1;
        });
        // The connection's end frees the socket's place at once, before ws has worked through what the client
        // sent and was never read.
        socket.once('close', () => this.forget(live, address, count));
        ws.on('error', () => ws.terminate());
      });
    });
  }

  /** Closes the sockets signed in with a session that has just ended. */
  endSession(tokenHash: string): void {
    for (const socket of this.sockets.keys()) if (socket.tokenHash === tokenHash) socket.endSession();
  }

  private forget(live: LiveSocket, address: string, count: AddressCount): void {
    if (!this.sockets.delete(live)) return;
    count.open -= 1;
    if (!live.signedIn) count.unsigned -= 1;
    if (count.open === 0) this.addresses.delete(address);
    const uid = live.uid;
    const ofUser = uid === null ? undefined : this.socketsOfUser.get(uid);
    if (uid !== null && ofUser?.delete(live) && ofUser.size === 0) {
      this.socketsOfUser.delete(uid);
      this.forgetBudgetLater(uid);
    }
    live.closed();
  }

  private signingIn(socket: LiveSocket, uid: string): boolean {
    const ofUser = this.socketsOfUser.get(uid) ?? new Set();
    if (ofUser.size >= socketsPerUser) return false;
    ofUser.add(socket);
    this.socketsOfUser.set(uid, ofUser);
    return true;
  }

  private watchesOfUser(uid: string): number {
    let count = 0;
    for (const socket of this.socketsOfUser.get(uid) ?? []) count += socket.watchCount;
    return count;
  }

  private resultBudgetOf(uid: string): TokenBucket {
    let budget = this.resultBudgets.get(uid);
    if (!budget) {
      budget = new TokenBucket(resultRate.perSecond, resultRate.burst, this.socketDeps.now);
      this.resultBudgets.set(uid, budget);
    }
    return budget;
  }

  /** Lets go of the user's budget once it has filled up again, unless they have signed a socket in since. */
  private forgetBudgetLater(uid: string): void {
    const refillMs = (resultRate.burst / resultRate.perSecond) * 1000;
    setTimeout(() => {
      if (!this.socketsOfUser.has(uid)) this.resultBudgets.delete(uid);
    }, refillMs).unref();
  }

  private viewsOfUser(uid: string): Set<LiveView> {
    const views = new Set<LiveView>();
    for (const socket of this.socketsOfUser.get(uid) ?? []) for (const view of socket.views) views.add(view);
    return views;
  }

  /** A fault while serving one socket ends that socket only. */
  private guard(socket: LiveSocket, work: () => void): void {
    try {
      work();
    } catch (error) {
      this.log(`A live-query socket failed and was closed: ${(error as Error).stack ?? String(error)}`);
      socket.fail();
    }
  }

  close(): void {
    this.stopListening();
    this.views.close();
    for (const ws of this.server.clients) ws.terminate();
    this.server.close();
  }
}
