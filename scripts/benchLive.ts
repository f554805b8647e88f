/**
 * What a status change costs on the live socket and the backend, measured in-process against the real backend.
 * Run alone with: tsx scripts/benchLive.ts
 */
import type { Socket } from 'node:net';

import WebSocket from 'ws';

import { timestampFromMillis } from '../protocol/timestamps';
import { startTestBackend, type SignedIn, type TestBackend } from '../test/backend';
import { fakeRequest } from '../test/fixtures/fakeRequest';

export interface BenchRow {
  measure: string;
  figure: string;
  goal: string;
}

const rounds = 20;
const statuses = ['pending', 'inProcess', 'completed'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function addRequests(t: TestBackend, user: SignedIn, count: number): Promise<string> {
  const collection = `demo/${user.uid}/userRequests`;
  const startedAt = Date.now();
  const batch = 100;
  for (let first = 0; first < count; first += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - first) }, (_, offset) => {
        const i = first + offset;
        return t.write({
          op: 'create',
          path: `${collection}/${i}`,
          fields: fakeRequest(
            {
              status: { string: statuses[i % statuses.length] as string },
              submittedOn: { timestamp: timestampFromMillis(startedAt - i * 60_000) },
            },
            i,
          ),
        });
      }),
    );
  }
  return collection;
}

/** A socket as a browser opens it (offering permessage-deflate), with Home's and My Requests' watches running. */
async function openScreens(t: TestBackend, user: SignedIn, collection: string) {
  const ws = new WebSocket(`${t.url.replace('http', 'ws')}/live`, { perMessageDeflate: true });
  let tcp: Socket | null = null;
  ws.on('upgrade', (response) => (tcp = response.socket));
  const arrivals: string[] = [];
  let wake: (() => void) | null = null;
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { type: string };
    if (message.type === 'ping') return;
    arrivals.push(message.type);
    wake?.();
  });
  await new Promise((resolve) => ws.once('open', resolve));
  const messages = async (count: number) => {
    while (arrivals.length < count) await new Promise<void>((resolve) => (wake = resolve));
    arrivals.splice(0, count);
  };
  ws.send(JSON.stringify({ type: 'auth', token: user.token }));
  await messages(1);
  const newestFirst = { field: 'submittedOn', direction: 'desc' };
  ws.send(JSON.stringify({ type: 'watch', id: 'home', collection, orderBy: newestFirst }));
  // My Requests opens on every status, as Home watches them.
  ws.send(JSON.stringify({ type: 'watch', id: 'mine', collection, orderBy: newestFirst }));
  await messages(2);
  return {
    bytesRead: () => (tcp as Socket | null)?.bytesRead ?? 0,
    /** Waits for one message on each watch. */
    bothAnswered: () => messages(2),
    close: () => ws.close(),
  };
}

/** Moves a pending request on to "inProcess" and back: each step changes both watches' lists. */
const statusChange = (t: TestBackend, collection: string, round: number) =>
  t.write({
    op: 'merge',
    path: `${collection}/${(round >> 1) * statuses.length}`,
    fields: { status: { string: round % 2 === 0 ? 'inProcess' : 'pending' } },
  });

async function bytesPerChange(t: TestBackend): Promise<BenchRow> {
  const user = await t.session();
  const collection = await addRequests(t, user, 1000);
  const screens = await openScreens(t, user, collection);
  const bytes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const before = screens.bytesRead();
    await statusChange(t, collection, round);
    await screens.bothAnswered();
    bytes.push(screens.bytesRead() - before);
  }
  screens.close();
  return {
    measure: 'bytes sent per status change, 1,000 requests, Home and My Requests open (on all statuses, as it opens)',
    figure: `${(median(bytes) / 1000).toFixed(2)} KB`,
    goal: '≤ 4 KB',
  };
}

/** Watches the event loop through a timer that should fire every millisecond; gives the longest it was held up. */
function longestBlock() {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 1);
    last = now;
  }, 1);
  return {
    stop(): number {
      clearInterval(timer);
      return Math.max(longest, performance.now() - last - 1, 0);
    },
  };
}

async function busyPerChange(t: TestBackend): Promise<BenchRow[]> {
  const user = await t.session();
  const collection = await addRequests(t, user, 5000);
  const screens = await openScreens(t, user, collection);
  const replyMs: number[] = [];
  const blockMs: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const loop = longestBlock();
    const started = performance.now();
    await statusChange(t, collection, round);
    replyMs.push(performance.now() - started);
    await screens.bothAnswered();
    // Let the loop take one more sample after the last piece of work.
    await new Promise((resolve) => setTimeout(resolve, 5));
    blockMs.push(loop.stop());
  }
  screens.close();
  const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
  return [
    {
      measure: 'backend busy per change, 5,000 requests: the write answered (median)',
      figure: ms(replyMs),
      goal: '≤ 10 ms',
    },
    {
      measure: 'backend busy per change, 5,000 requests: longest event-loop block (median)',
      figure: ms(blockMs),
      goal: '≤ 10 ms',
    },
  ];
}

/** The rows of the live-query measures, each run on a backend of its own. */
export async function benchLive(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const measure of [bytesPerChange, busyPerChange]) {
    const t = await startTestBackend();
    try {
      rows.push(...[await measure(t)].flat());
    } finally {
      await t.close();
    }
  }
  return rows;
}

if (require.main === module) {
  benchLive()
    .then((rows) => {
      for (const { measure, figure, goal } of rows) console.log(`${measure}: ${figure} (goal ${goal})`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
