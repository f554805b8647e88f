import WebSocket from 'ws';

import type { ServerMessage, WireDoc } from '../protocol/wire';
import type { SeededResident } from './seedResidents';

/** The status a request document holds, as the live messages carry it. */
export const statusOf = (doc: WireDoc): string | undefined => {
  const status = doc.fields.status;
  return status && 'string' in status ? status.string : undefined;
};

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
  /** `${docId}|${status}` of each awaited change, with when its write was sent. */
  private readonly awaited = new Map<string, number>();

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
    this.awaited.set(`${docId}|${status}`, sentAt);
  }

  forget(docId: string, status: string): void {
    this.awaited.delete(`${docId}|${status}`);
  }

  /** Changes awaited that have not arrived. */
  get missing(): number {
    return this.awaited.size;
  }

  stop(): void {
    this.stopped = true;
    this.socket?.terminate();
  }

  private open(): void {
    if (this.stopped) return;
    const socket = new WebSocket(`${this.wsUrl}/live`, { localAddress: this.resident.address });
    this.socket = socket;
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token: this.resident.token })));
    socket.on('message', (data) => this.read(socket, JSON.parse(data.toString()) as ServerMessage));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (this.socket === socket) setTimeout(() => this.open(), 200 + Math.random() * 200);
    });
  }

  private read(socket: WebSocket, message: ServerMessage): void {
    const now = performance.now();
    if (message.type === 'ready') {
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
      if (message.type === 'result') this.freshAt = now;
    }
  }

  private arrived(doc: WireDoc, now: number, byFreshResult: boolean): void {
    const key = `${doc.id}|${statusOf(doc)}`;
    const sentAt = this.awaited.get(key);
    if (sentAt === undefined) return;
    this.awaited.delete(key);
    this.onArrived(now - sentAt, byFreshResult);
  }
}
