import { Agent, request } from 'undici';

import type { WireFields } from '../protocol/wire';
import { fakeRequest } from '../test/fixtures/fakeRequest';
import type { LiveResident } from './LiveResident';

const statuses = ['inProcess', 'completed', 'pending', 'cancelled'];
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** What one request document may hold: the status of its last acknowledged write, or one of those sent after it. */
interface Entry {
  /** null until its create is acknowledged. */
  acked: string | null;
  /** Statuses of writes that failed without a clear answer (the backend was killed): each may be stored. */
  possible: Set<string>;
  inFlight: string | null;
}

/** Per request path, the statuses a copy of the database may hold for it; a path not named may be missing. */
export type StoredExpectation = Map<string, Set<string>>;

/**
 * The collector's writes at a steady rate, through the admin routes with the admin key: status changes (looked
 * up by `/admin/requests/:id?uid=` first, as `npm run collector -- status` does) and new requests. Keeps
 * every write's outcome, to tell afterwards whether each acknowledged one was stored.
 */
export class WriteLoad {
  /** A write not answered within 10 s counts as failed. */
  private readonly agent = new Agent({ connections: 64, pipelining: 1, headersTimeout: 10_000, bodyTimeout: 10_000 });
  private readonly entries = new Map<string, Entry>();
  private readonly nextId = new Map<string, number>();
  private readonly windows = new Set<StoredExpectation>();
  /** Milliseconds from sending each acknowledged write to its answer. */
  readonly answerMs: number[] = [];
  acknowledged = 0;
  failed = 0;

  constructor(
    private readonly url: string,
    private readonly adminKey: string,
    private readonly residents: LiveResident[],
    private readonly perSecond: number,
  ) {
    for (const { resident } of residents) {
      this.nextId.set(resident.uid, resident.requestIds.length + 1);
      for (const id of resident.requestIds) {
        this.entries.set(this.pathOf(resident.uid, id), { acked: 'pending', possible: new Set(), inFlight: null });
      }
    }
  }

  /** Writes at the rate for `durationMs`, then waits for the answers still out. */
  async run(durationMs: number): Promise<void> {
    const out = new Set<Promise<void>>();
    const start = performance.now();
    let sent = 0;
    for (let elapsed = 0; elapsed < durationMs; elapsed = performance.now() - start) {
      for (const due = Math.floor((elapsed / 1000) * this.perSecond); sent < due; sent += 1) {
        const writing = this.writeOne().finally(() => out.delete(writing));
        out.add(writing);
      }
      await sleep(5);
    }
    await Promise.all(out);
  }

  /** From now until `close`d, the statuses a backup begun now may hold: those acknowledged, or sent after. */
  openWindow(): StoredExpectation {
    const window: StoredExpectation = new Map();
    for (const [path, entry] of this.entries) {
      if (entry.acked === null) continue;
      window.set(path, new Set([entry.acked, ...entry.possible, ...(entry.inFlight ? [entry.inFlight] : [])]));
    }
    this.windows.add(window);
    return window;
  }

  closeWindow(window: StoredExpectation): void {
    this.windows.delete(window);
  }

  /** What the database must hold at the end: every acknowledged write, unless a later unanswered one replaced it. */
  finalExpectation(): StoredExpectation {
    const expected: StoredExpectation = new Map();
    for (const [path, entry] of this.entries) {
      if (entry.acked !== null) expected.set(path, new Set([entry.acked, ...entry.possible]));
    }
    return expected;
  }

  private pathOf(uid: string, id: number): string {
    return `demo/${uid}/userRequests/${id}`;
  }

  private async writeOne(): Promise<void> {
    const live = this.residents[Math.floor(Math.random() * this.residents.length)]!;
    const { uid, requestIds } = live.resident;
    const id = requestIds[Math.floor(Math.random() * requestIds.length)]!;
    const entry = this.entries.get(this.pathOf(uid, id));
    if (Math.random() < 0.25 || !entry || entry.inFlight !== null || entry.acked === null) {
      await this.create(live);
      return;
    }
    const status = statuses.filter((one) => one !== entry.acked)[Math.floor(Math.random() * 3)]!;
    entry.inFlight = status;
    try {
      const { statusCode } = await this.call('GET', `/admin/requests/${id}?uid=${uid}`);
      if (statusCode !== 200) throw new Error(`lookup answered ${statusCode}`);
    } catch {
      entry.inFlight = null;
      this.failed += 1;
      return;
    }
    const path = this.pathOf(uid, id);
    await this.write(live, path, status, { op: 'update', path, fields: { status: { string: status } } }, entry);
  }

  private async create(live: LiveResident): Promise<void> {
    const { uid } = live.resident;
    const id = this.nextId.get(uid)!;
    this.nextId.set(uid, id + 1);
    const path = this.pathOf(uid, id);
    const entry: Entry = { acked: null, possible: new Set(), inFlight: null };
    this.entries.set(path, entry);
    const fields: WireFields = fakeRequest({}, id);
    if (await this.write(live, path, 'pending', { op: 'create', path, fields }, entry))
      live.resident.requestIds.push(id);
  }

  private async write(live: LiveResident, path: string, status: string, body: unknown, entry: Entry): Promise<boolean> {
    const docId = path.slice(path.lastIndexOf('/') + 1);
    entry.inFlight = status;
    for (const window of this.windows) window.get(path)?.add(status);
    const sentAt = performance.now();
    live.expect(docId, status, sentAt);
    try {
      const { statusCode } = await this.call('POST', '/documents/write', body);
      if (statusCode !== 200) throw new Error(`write answered ${statusCode}`);
      const answeredAt = performance.now();
      live.answered(docId, status, answeredAt);
      this.answerMs.push(answeredAt - sentAt);
      this.acknowledged += 1;
      entry.acked = status;
      entry.possible.clear();
      return true;
    } catch {
      live.forget(docId, status);
      entry.possible.add(status);
      this.failed += 1;
      return false;
    } finally {
      entry.inFlight = null;
    }
  }

  private async call(method: 'GET' | 'POST', route: string, body?: unknown) {
    const answer = await request(`${this.url}${route}`, {
      method,
      dispatcher: this.agent,
      headers: {
        'X-Tidyward-Admin-Key': this.adminKey,
        ...(body !== undefined && { 'Content-Type': 'application/json' }),
      },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    await answer.body.dump();
    return answer;
  }

  close(): Promise<void> {
    return this.agent.close();
  }
}
