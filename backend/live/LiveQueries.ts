import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DocumentStore } from '../documents/DocumentStore';
import { LiveSocket, type LiveSocketDeps } from './LiveSocket';
import { LiveViews } from './LiveViews';
import type { Principal } from '../auth/principal';
import { sameSecret } from '../secrets/sameSecret';

const largestMessageBytes = 64 * 1024;
export const defaultHeartbeatMs = 15_000;
export const defaultSignInDeadlineMs = 5_000;
/** Open sockets, signed in or not, from one client address. */
export const socketsPerAddress = 20;

export interface LiveTiming {
  /** How often sockets are pinged and their sessions checked. */
  heartbeatMs?: number;
  /** How long a socket may stay open without signing in. */
  signInDeadlineMs?: number;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The WebSocket endpoint /live. A socket signs in with a session token in its first message,
 * or is the operator's when the upgrade request carries the admin key.
 */
export class LiveQueries {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: largestMessageBytes,
    // Compressed with permessage-deflate when the client offers it, as browsers and React Native do by themselves.
    // The compression context is kept from message to message, so that even one change of a few hundred bytes,
    // much like the last, shrinks to a fraction; ws then compresses every message (its `threshold` applies only
    // without context takeover).
    perMessageDeflate: true,
  });
  /** Every open socket with the client address it came from. */
  private readonly sockets = new Map<LiveSocket, string>();
  private readonly stopListening: () => void;
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly socketDeps: LiveSocketDeps;
  private readonly views: LiveViews;
  /** Sockets that answered the last ping; one that did not by the next is gone and is ended. */
  private readonly alive = new WeakSet<WebSocket>();

  constructor(
    documents: DocumentStore,
    userOfToken: (token: string) => Principal | null,
    private readonly adminKey: string,
    private readonly log: (line: string) => void,
    { heartbeatMs = defaultHeartbeatMs, signInDeadlineMs = defaultSignInDeadlineMs }: LiveTiming = {},
  ) {
    this.views = new LiveViews(documents, log);
    this.socketDeps = {
      views: this.views,
      userOfToken,
      watchesOfUser: (uid) => this.watchesOfUser(uid),
      signInDeadlineMs,
      log,
    };
    this.stopListening = documents.onCommit((doc) => this.views.written(doc));
    this.heartbeat = setInterval(() => this.beat(), heartbeatMs);
    this.heartbeat.unref();
  }

  /**
   * Pings every socket: a protocol ping, which browsers answer by themselves, finds clients that are gone; a
   * message tells clients the connection still carries data, since a browser's socket cannot see pings.
   * Sockets whose session has expired since are closed.
   */
  private beat(): void {
    for (const ws of this.server.clients) {
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.delete(ws);
      ws.ping();
      ws.send('{"type":"ping"}');
    }
    for (const socket of this.sockets.keys()) this.guard(socket, () => socket.checkSession());
  }

  attach(httpServer: Server): void {
    httpServer.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (new URL(request.url ?? '/', 'http://localhost').pathname !== '/live')
        return refuseUpgrade(socket, '404 Not Found');
      const address = request.socket.remoteAddress ?? '';
      if (this.socketsFrom(address) >= socketsPerAddress) return refuseUpgrade(socket, '429 Too Many Requests');
      const presentedKey = request.headers['x-tidyward-admin-key'];
      let principal: Principal | null = null;
      if (presentedKey !== undefined) {
        if (typeof presentedKey !== 'string' || !sameSecret(presentedKey, this.adminKey))
          return refuseUpgrade(socket, '401 Unauthorized');
        principal = { kind: 'admin' };
      }
      this.server.handleUpgrade(request, socket, head, (ws) => {
        this.alive.add(ws);
        ws.on('pong', () => this.alive.add(ws));
        const live = new LiveSocket(ws, this.socketDeps, principal);
        this.sockets.set(live, address);
        ws.on('message', (data, isBinary) => {
          // What earlier writes changed goes out before the answer to anything the client sends after them.
          this.views.flush();
          this.guard(live, () => live.receive(data, isBinary));
        });
        // The connection's end frees the socket's place at once, before ws has worked through what the client
        // sent and was never read.
        socket.once('close', () => {
          this.sockets.delete(live);
          live.closed();
        });
        ws.on('error', () => ws.terminate());
      });
    });
  }

  /** Closes the sockets signed in with a session that has just ended. */
  endSession(tokenHash: string): void {
    for (const socket of this.sockets.keys()) if (socket.tokenHash === tokenHash) socket.endSession();
  }

  private socketsFrom(address: string): number {
    let count = 0;
    for (const from of this.sockets.values()) if (from === address) count += 1;
    return count;
  }

  private watchesOfUser(uid: string): number {
    let count = 0;
    for (const socket of this.sockets.keys()) if (socket.uid === uid) count += socket.watchCount;
    return count;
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
    clearInterval(this.heartbeat);
    this.stopListening();
    this.views.close();
    for (const ws of this.server.clients) ws.terminate();
    this.server.close();
  }
}
