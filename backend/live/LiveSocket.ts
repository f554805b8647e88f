import type WebSocket from 'ws';
import type { ServerMessage } from '../../protocol/wire';
import { ApiError } from '../http/ApiError';
import { readCollectionQuery, type CollectionQuery } from '../documents/collectionQuery';
import type { DocumentStore } from '../documents/DocumentStore';
import { signInEnded, type Principal } from '../auth/principal';
import { isJsonObject, ownValue, type JsonObject } from '../http/readBody';
import { requireAccess } from '../documents/rules';

interface Watch {
  query: CollectionQuery;
  /** The result last sent, as JSON, so that an unchanged result is not sent again. */
  sent: string;
}

/** Closing code for a socket whose sign-in failed or ended; clients should not reconnect with the same token. */
const signInEndedClose = 4001;

/** One client's live-query socket: it signs in with its first message, then runs any number of watches. */
export class LiveSocket {
  private readonly watches = new Map<string, Watch>();

  constructor(
    private readonly socket: WebSocket,
    private readonly documents: DocumentStore,
    private readonly userOfToken: (token: string) => Principal | null,
    private principal: Principal | null,
  ) {
    if (principal) this.send({ type: 'ready' });
  }

  get tokenHash(): string | null {
    return this.principal?.kind === 'user' ? this.principal.tokenHash : null;
  }

  receive(data: WebSocket.RawData, isBinary: boolean): void {
    let message: unknown;
    try {
      message = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      message = undefined;
    }
    if (!isJsonObject(message)) return this.refuse('Messages must be JSON objects like {"type":"watch", …}.');
    const type = ownValue(message, 'type');
    if (type === 'auth') return this.signIn(message);
    if (type !== 'watch' && type !== 'stop') {
      return this.refuse(`Unknown message type ${JSON.stringify(type)}: send "auth", "watch" or "stop".`);
    }
    if (!this.principal) return this.refuse('Sign in first: send {"type":"auth","token":…} before anything else.');
    const id = ownValue(message, 'id');
    if (typeof id !== 'string' || id === '') return this.refuse(`A "${type}" message needs an "id": a non-empty text.`);
    if (type === 'stop') this.watches.delete(id);
    else this.watch(id, message, this.principal);
  }

  /** Sends the watches on `collection` whose result has changed. */
  collectionChanged(collection: string): void {
    for (const [id, watch] of this.watches) {
      if (watch.query.collection === collection) this.deliver(id, watch);
    }
  }

  /** Ends the socket because its session is over. */
  endSession(): void {
    this.send({ type: 'error', code: 'unauthenticated', message: signInEnded });
    this.watches.clear();
    this.socket.close(signInEndedClose, 'Sign-in ended');
  }

  /** Ends the socket after a fault on the server's side; the client reconnects and watches again. */
  fail(): void {
    this.watches.clear();
    this.socket.terminate();
  }

  private signIn(message: JsonObject): void {
    if (this.principal) return this.refuse('This socket is signed in already; open a new socket to sign in again.');
    const token = ownValue(message, 'token');
    const principal = typeof token === 'string' ? this.userOfToken(token) : null;
    if (!principal) return this.endSession();
    this.principal = principal;
    this.send({ type: 'ready' });
  }

  private watch(id: string, message: JsonObject, principal: Principal): void {
    this.watches.delete(id);
    let query: CollectionQuery;
    try {
      query = readCollectionQuery(message);
      requireAccess(principal, { kind: 'watch', query });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return this.send({ type: 'error', id, code: error.code, message: error.message });
    }
    const watch: Watch = { query, sent: '' };
    this.watches.set(id, watch);
    this.deliver(id, watch);
  }

  private deliver(id: string, watch: Watch): void {
    const docs = this.documents.query(watch.query);
    const json = JSON.stringify(docs);
    if (json === watch.sent) return;
    watch.sent = json;
    this.socket.send(`{"type":"result","id":${JSON.stringify(id)},"docs":${json}}`);
  }

  private refuse(message: string): void {
    this.send({ type: 'error', code: 'invalid-argument', message });
  }

  private send(message: ServerMessage): void {
    this.socket.send(JSON.stringify(message));
  }
}
