/**
 * What a status change costs on the live socket and the backend, and how many CORS preflights a photo upload
 * makes a browser send, measured in-process against the real backend. Run alone with: tsx scripts/benchLive.ts
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetch } from 'undici';
import WebSocket from 'ws';

import { timestampFromMillis } from '../protocol/timestamps';
import type { FetchFn } from '../src/services/local/LocalClient';
import { startTestBackend, type SignedIn, type TestBackend } from '../test/backend';
import { fakeRequest } from '../test/fixtures/fakeRequest';
import { nextPhoneNumber } from '../test/fixtures/nextPhoneNumber';

export interface BenchRow {
  measure: string;
  figure: string;
  goal: string;
}

const rounds = 20;
const webOrigin = 'http://localhost:8081';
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
  ws.send(
    JSON.stringify({
      type: 'watch',
      id: 'mine',
      collection,
      where: { field: 'status', equals: { string: 'pending' } },
      orderBy: newestFirst,
    }),
  );
  await messages(2);
  return {
    bytesRead: () => (tcp as Socket | null)?.bytesRead ?? 0,
    /** Waits for one message on each watch. */
    bothAnswered: () => messages(2),
    close: () => ws.close(),
  };
}

/** Moves a pending request on to "inProcess" and back: each step changes both watches. */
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
    measure: 'bytes sent per status change, 1,000 requests, Home and My Requests open',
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

/** Headers a browser may send across origins without asking first (the CORS-safelisted ones, roughly). */
const safelisted = new Set(['accept', 'accept-language', 'content-language']);
const simpleTypes = ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain'];

/**
 * Stands in for a browser's preflight cache in front of the phone's fetch: a call that a browser would have to
 * ask about, and whose address has no unexpired answer cached, sends a real OPTIONS to the backend first.
 */
function preflightingBrowser() {
  const cache = new Map<string, { until: number; methods: string[]; headers: string[] }>();
  let preflights = 0;
  const network =
    (inner: FetchFn): FetchFn =>
    async (url, init = {}) => {
      const method = (init.method ?? 'GET').toUpperCase();
      const headers = Object.entries((init.headers as Record<string, string> | undefined) ?? {});
      const asked = headers
        .filter(([name, value]) => {
          const lower = name.toLowerCase();
          return lower === 'content-type' ? !simpleTypes.includes(value.split(';')[0] ?? '') : !safelisted.has(lower);
        })
        .map(([name]) => name.toLowerCase());
      const simple = ['GET', 'HEAD', 'POST'].includes(method) && asked.length === 0;
      const cached = cache.get(url);
      const covered =
        cached !== undefined &&
        cached.until > Date.now() &&
        cached.methods.includes(method) &&
        asked.every((name) => cached.headers.includes(name));
      if (!simple && !covered) {
        preflights += 1;
        const answer = await fetch(url, {
          method: 'OPTIONS',
          headers: {
            Origin: webOrigin,
            'Access-Control-Request-Method': method,
            'Access-Control-Request-Headers': asked.join(','),
          },
        });
        const list = (name: string) =>
          (answer.headers.get(name) ?? '')
            .split(',')
            .map((item) => item.trim().toLowerCase())
            .filter(Boolean);
        const methods = list('access-control-allow-methods').map((item) => item.toUpperCase());
        const allowed = list('access-control-allow-headers');
        if (answer.headers.get('access-control-allow-origin') !== webOrigin || !methods.includes(method)) {
          throw new Error(`The backend's preflight refused ${method} ${url} from ${webOrigin}.`);
        }
        const missing = asked.filter((name) => !allowed.includes(name));
        if (missing.length > 0) throw new Error(`The backend's preflight does not allow ${missing.join(', ')}.`);
        const maxAgeSeconds = Number(answer.headers.get('access-control-max-age') ?? '5');
        cache.set(url, { until: Date.now() + maxAgeSeconds * 1000, methods, headers: allowed });
      }
      return inner(url, { ...init, headers: { ...(init.headers as Record<string, string>), Origin: webOrigin } });
    };
  return { network, preflights: () => preflights };
}

async function preflightsPerUpload(t: TestBackend): Promise<BenchRow> {
  const folder = await mkdtemp(join(tmpdir(), 'tidyward-bench-live-'));
  try {
    const photo = join(folder, 'heap.jpg');
    await writeFile(photo, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(3 * 1000 * 1000)]));
    const browser = preflightingBrowser();
    const { services } = await t.signIn(nextPhoneNumber(), { network: browser.network });
    const counts: number[] = [];
    for (const name of ['first', 'second']) {
      const before = browser.preflights();
      await services.files.upload(
        `user-request-img/${name}-${Date.now()}.jpg`,
        { uri: photo, name: 'heap.jpg', mimeType: 'image/jpeg' },
        () => undefined,
      );
      counts.push(browser.preflights() - before);
    }
    return {
      measure: "CORS preflights per 3 MB photo upload (a browser's first upload; the next one)",
      figure: counts.join('; '),
      goal: '≤ 1',
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The rows of the live-query and upload measures, each run on a backend of its own. */
export async function benchLive(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const measure of [bytesPerChange, busyPerChange, preflightsPerUpload]) {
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
