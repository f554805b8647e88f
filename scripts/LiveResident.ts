import WebSocket from 'ws';

import type { ServerMessage, WireDoc } from '../protocol/wire';
import type { SeededResident } from './seedResidents';

/** The status a request document holds, as the live messages carry it. */
export const statusOf = (doc: WireDoc): string | undefined => {
  const status = doc.fields.status;
  return status && 'string' in status ? status.string : undefined;
};

/** A change a resident waits for: its document and status, and when its write was sent and acknowledged. */
export interface AwaitedChange {
  docId: string;
  status: string;
  sentAt: number;
  answeredAt: number | null;
}

/** What a resident's socket brought of one document once. */
export interface SeenDoc {
  status: string | undefined;
  at: number;
  byFreshResult: boolean;
}

/**
 * One resident's phone with My Requests open: a live socket from its own client address watching
 * `demo/<uid>/userRequests` newest first, as the app does; a socket that closes is opened again after a short
 * pause (200–400 ms), as the app's is. Tells how long each expected change took to arrive.
 */
export class LiveResident {
  private socket: WebSocket | null = null;
  private stopped = false;
  /** When the last whole result arrived (ms, performance.now()). */
  freshAt = 0;
  /** When the socket last opened, and was last signed in. */
  openedAt = 0;
  readyAt = 0;
  /** Sockets opened so far, whether or not the backend took them, and when the last one was. */
  attempts = 0;
  attemptedAt = 0;
  /** `${docId}|${status}` of each awaited change, with when its write was sent and answered. */
  private readonly awaited = new Map<string, AwaitedChange>();
  /** The statuses each document came with, in the order they came. */
  private readonly seen = new Map<string, SeenDoc[]>();
  /** The status of each write sent to each document, answered or not, with when it was sent. */
  private readonly writes = new Map<string, { status: string; sentAt: number }[]>();
  /** When the watch was last sent. */
  private watchedAt = 0;
  /** When each whole result arrived. */
  readonly freshTimes: number[] = [];

  constructor(
    readonly resident: SeededResident,
    private readonly wsUrl: string,
    /** A change arrived `ms` after its write was sent; `byFreshResult` when a whole result after a reconnect brought it. */
    private readonly onArrived: (ms: number, byFreshResult: boolean) => void,
  ) {}

  /** Opens the socket; resolves at the first whole result. */
  connect(): Promise<void> {
    const before = this.freshAt;
    this.open();
    return new Promise((resolve) => {
      const check = () => (this.freshAt > before ? resolve() : setTimeout(check, 20));
      check();
    });
  }

  /** Waits for a change of `docId` to `status`, from a write sent at `sentAt`. */
  expect(docId: string, status: string, sentAt: number): void {
    const writes = this.writes.get(docId) ?? [];
    writes.push({ status, sentAt });
    this.writes.set(docId, writes);
    // A write that was not answered (the backend was killed) may have been stored all the same, and the document
    // shown with its status: writing that status again changes nothing, and no change is sent.
    if (this.seen.get(docId)?.at(-1)?.status === status) return;
    this.awaited.set(`${docId}|${status}`, { docId, status, sentAt, answeredAt: null });
  }

  /** The write of `docId` to `status` was acknowledged at `at`. */
  answered(docId: string, status: string, at: number): void {
    const awaited = this.awaited.get(`${docId}|${status}`);
    if (awaited) awaited.answeredAt = at;
  }

  forget(docId: string, status: string): void {
    this.awaited.delete(`${docId}|${status}`);
  }

  /** The state of the socket last opened, as `ws` names it. */
  get socketState(): string {
    return ['connecting', 'open', 'closing', 'closed'][this.socket?.readyState ?? 3] ?? 'unknown';
  }

  /** Changes awaited that have not arrived. */
  get missing(): number {
    return this.awaited.size;
  }

  /** The changes awaited that have not arrived, each with what the socket last brought of its document. */
  missingChanges(): { awaited: AwaitedChange; seen: SeenDoc[] }[] {
    return [...this.awaited.values()].map((awaited) => ({ awaited, seen: this.seen.get(awaited.docId) ?? [] }));
  }

  stop(): void {
    this.stopped = true;
    this.socket?.terminate();
  }

  private open(): void {
    if (this.stopped) return;
    const socket = new WebSocket(`${this.wsUrl}/live`, { localAddress: this.resident.address });
    this.socket = socket;
    this.attempts += 1;
    this.attemptedAt = performance.now();
    socket.on('open', () => {
      this.openedAt = performance.now();
      socket.send(JSON.stringify({ type: 'auth', token: this.resident.token }));
    });
    socket.on('message', (data) => this.read(socket, JSON.parse(data.toString()) as ServerMessage));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (this.socket === socket) setTimeout(() => this.open(), 200 + Math.random() * 200);
    });
  }

  private read(socket: WebSocket, message: ServerMessage): void {
    const now = performance.now();
    if (message.type === 'ready') {
      this.readyAt = now;
      this.watchedAt = now;
      socket.send(
        JSON.stringify({
          type: 'watch',
          id: 'mine',
          collection: `demo/${this.resident.uid}/userRequests`,
          orderBy: { field: 'submittedOn', direction: 'desc' },
        }),
      );
    } else if (message.type === 'changes') {
      for (const change of message.changes) if (change.type !== 'removed') this.arrived(change.doc, now, false);
    } else if (message.type === 'result' || message.type === 'resultPart') {
      for (const doc of message.docs) this.arrived(doc, now, true);
      if (message.type === 'result') {
        this.freshAt = now;
        this.freshTimes.push(now);
      }
    }
  }

  private arrived(doc: WireDoc, now: number, byFreshResult: boolean): void {
    const status = statusOf(doc);
    const seen = this.seen.get(doc.id) ?? [];
    seen.push({ status, at: now, byFreshResult });
    this.seen.set(doc.id, seen);
    if (byFreshResult) this.superseded(doc.id, status, now);
    const key = `${doc.id}|${status}`;
    const awaited = this.awaited.get(key);
    if (awaited === undefined) return;
    this.awaited.delete(key);
    this.onArrived(now - awaited.sentAt, byFreshResult);
  }

  /**
   * A whole result holds each document as it was when the watch joined, so it cannot bring a status that a
   * later write replaced before then. A write answered before the watch was sent was stored before the watch
   * joined: when the result holds the status of a write sent after it, that write replaced it, and the
   * resident, who now sees the later status, has lost nothing. Such a change counts as brought by the result.
   * A result that holds an older status than the write's is no such case, and leaves the change missing.
   */
  private superseded(docId: string, status: string | undefined, now: number): void {
    const writes = this.writes.get(docId) ?? [];
    for (const [key, awaited] of this.awaited) {
      if (awaited.docId !== docId || awaited.status === status) continue;
      if (awaited.answeredAt === null || awaited.answeredAt >= this.watchedAt) continue;
      if (!writes.some((write) => write.status === status && write.sentAt > awaited.sentAt)) continue;
      this.awaited.delete(key);
      this.onArrived(now - awaited.sentAt, true);
    }
  }
}
