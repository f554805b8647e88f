/*
 * Builds a service worker once from a small fake web build, then runs its text in a sandbox of
 * fake browser globals and checks which files it fetches, keeps and answers with. Each test starts
 * its own worker, sends it install, activate, fetch or message events in a browser's order, and
 * reads two records: the paths that reached the fake network and the addresses held in the fake
 * caches. Going offline shows whether an answer came from a cache. The worker's text is the only
 * thing the tests share, so caches carry over only where a test passes them on.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { keepFetchedMessage } from '../src/services/device/keepFetchedMessage';
import { appFilesCache, buildServiceWorker } from './buildServiceWorker';

const origin = 'http://tidyward.test';
/**
 * Gives 32 equal hex digits, so `hash('a')` is "aaaa…": the shape of a content hash in a file
 * name, with versions easy to tell apart.
 */
const hash = (digit: string) => digit.repeat(32);

/** A small exported build: the page names its entry bundle, manifest and icon; the rest comes later. */
const firstScreen = [
  'index.html',
  `_expo/static/js/web/index-${hash('a')}.js`,
  'manifest.webmanifest',
  'icons/icon-192.png',
];
/**
 * The order matters: tests take these apart by position as the chunk, the font and the banner.
 */
const later = [
  `_expo/static/js/web/signedInScreens-${hash('b')}.js`,
  `assets/node_modules/@expo/vector-icons/Fonts/Ionicons.${hash('c')}.ttf`,
  `assets/src/assets/images/banner1.${hash('d')}.webp`,
];
/**
 * None of the `later` files is named here. The manifest and icon addresses are written out and
 * must agree with `firstScreen`.
 */
const page = `<!doctype html>
<html lang="en">
  <head>
    <link rel="manifest" href="/manifest.webmanifest" />
    <link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />
  </head>
  <body>
    <div id="root"></div>
  <script src="/${firstScreen[1]}" defer></script>
</body>
</html>
`;

let dir: string;
let worker: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tidyward-build-'));
  for (const file of [...firstScreen, ...later]) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), file === 'index.html' ? page : `the body of ${file}`);
  }
  // The build folder has to be complete by now, since the worker is made from what lies in it.
  await buildServiceWorker(dir);
  worker = readFileSync(join(dir, 'sw.js'), 'utf8');
}, 30_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Listener = (event: FakeEvent) => void;

/** An install, activate or fetch event: it records what it was given to wait on and to answer with. */
class FakeEvent {
  readonly waits: Promise<unknown>[] = [];
  answer: Promise<Response> | undefined;
  constructor(
    readonly type: string,
    readonly request?: Request,
    readonly data?: unknown,
  ) {}
  waitUntil(promise: Promise<unknown>) {
    this.waits.push(promise);
  }
  respondWith(answer: Promise<Response>) {
    if (this.answer) throw new Error('respondWith was called twice');
    this.answer = answer;
  }
  /** Until every promise it was given, including those given while waiting, has settled. */
  async settled() {
    for (let done = 0; done < this.waits.length; done = this.waits.length) {
      await Promise.all(this.waits.slice(done));
    }
  }
}

/** The Cache Storage of a browser, in memory, keyed by address. */
function fakeCaches() {
  // Cache name to address to response. Tests read this map directly, past the asynchronous
  // interface the worker uses.
  const stores = new Map<string, Map<string, Response>>();
  const addressOf = (request: Request | string) => (typeof request === 'string' ? request : request.url);
  const open = (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return store;
  };
  const cacheOf = (store: Map<string, Response>) => ({
    // A response's body can be read only once, so a clone is handed out and the kept one can
    // answer again.
    match: async (request: Request | string) => store.get(new URL(addressOf(request), origin).href)?.clone(),
    put: async (request: Request | string, answer: Response) => {
      store.set(new URL(addressOf(request), origin).href, answer);
    },
    add: async (request: string) => {
      const answer = await worldFetch(new Request(new URL(request, origin)));
      if (!answer.ok) throw new TypeError(`${request} answered ${answer.status}`);
      store.set(new URL(request, origin).href, answer);
    },
    addAll: async (requests: string[]) => {
      for (const request of requests) {
        const answer = await worldFetch(new Request(new URL(request, origin)));
        if (!answer.ok) throw new TypeError(`${request} answered ${answer.status}`);
        store.set(new URL(request, origin).href, answer);
      }
    },
    keys: async () => [...store.keys()].map((address) => new Request(address)),
    delete: async (request: Request | string) => store.delete(new URL(addressOf(request), origin).href),
  });
  // The caches exist before the network they fetch through, so `add` and `addAll` reject until
  // `useFetch` is called. A worker started over existing caches points them at its own network
  // this way.
  let worldFetch: (request: Request) => Promise<Response> = () => Promise.reject(new Error('no network yet'));
  return {
    stores,
    useFetch: (fetcher: typeof worldFetch) => {
      worldFetch = fetcher;
    },
    storage: {
      open: async (name: string) => cacheOf(open(name)),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      match: async (request: Request | string, options: { cacheName?: string } = {}) => {
        // Without a cache name the caches are searched in the order they were first opened, and
        // the first match wins.
        const names = options.cacheName ? [options.cacheName] : [...stores.keys()];
        for (const name of names) {
          const kept = await cacheOf(open(name)).match(request);
          if (kept) return kept;
        }
        return undefined;
      },
    },
  };
}

/**
 * The built worker run as a browser would, on a connection reported as `connection`, its network a fake, over the
 * caches an earlier worker left (`caches`) or none.
 */
function startWorker(connection: { effectiveType: string; saveData: boolean }, caches = fakeCaches()) {
  const listeners = new Map<string, Listener[]>();
  const fetched: string[] = [];
  let online = true;
  const network = async (request: Request | string) => {
    const address = new URL(typeof request === 'string' ? request : request.url, origin);
    // Offline requests fail before they are recorded, so `fetched` lists only those the network
    // answered. Paths go in without the leading slash, to compare directly with the build's file
    // names.
    if (!online) throw new TypeError('Failed to fetch');
    fetched.push(address.pathname.slice(1));
    return new Response(`the body of ${address.pathname.slice(1)}`, { status: 200 });
  };
  caches.useFetch(network);
  // A new context has the language's own built-ins but no web interfaces, so what the worker needs
  // of a browser is handed in here. Sharing this realm's `Request`, `Response` and `FakeEvent`
  // keeps `instanceof` checks true for objects the tests create.
  const scope: Record<string, unknown> = {
    location: new URL(`${origin}/sw.js`),
    registration: { scope: `${origin}/` },
    navigator: { connection },
    caches: caches.storage,
    fetch: network,
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    skipWaiting: () => undefined,
    Request,
    Response,
    Headers,
    URL,
    FetchEvent: FakeEvent,
    setTimeout,
    console,
  };
  // Set before the script runs, so that handlers registered through `self` and through bare
  // globals reach the same listeners.
  scope.self = scope;
  runInNewContext(worker, scope);

  const dispatch = async (event: FakeEvent) => {
    for (const listener of listeners.get(event.type) ?? []) listener(event);
    await event.settled();
    return event;
  };
  return {
    caches,
    fetched,
    goOffline: () => {
      online = false;
    },
    install: () => dispatch(new FakeEvent('install')),
    /** A message from a page, as `postMessage` sends one. */
    message: (data: unknown) => dispatch(new FakeEvent('message', undefined, data)),
    activate: () => dispatch(new FakeEvent('activate')),
    /** What the worker answers a fetch of `file` of the build with, or null when it leaves it to the browser. */
    fetch: async (file: string) => {
      const event = await dispatch(new FakeEvent('fetch', new Request(`${origin}/${file}`)));
      return event.answer ? (await event.answer).text() : null;
    },
    // A cache that was never opened gives an empty list. Only the pathname is taken, which drops
    // any query from a key and, unlike `fetched`, keeps the leading slash.
    kept: (cacheName: string) => [...(caches.stores.get(cacheName)?.keys() ?? [])].map((key) => new URL(key).pathname),
  };
}

/**
 * Workbox ends its precache name with the registration's scope, so this must match the scope given
 * in `startWorker`.
 */
const precacheName = `workbox-precache-v2-${origin}/`;
const paths = (files: string[]) => files.map((file) => `/${file}`).sort();
const fast = { effectiveType: '4g', saveData: false };

test('on a fast connection the whole build is kept at install', async () => {
  const phone = startWorker(fast);
  await phone.install();
  expect([...phone.fetched].sort()).toEqual([...firstScreen, ...later].sort());
  expect(phone.kept(precacheName).sort()).toEqual(paths(firstScreen));
  expect(phone.kept(appFilesCache).sort()).toEqual(paths(later));

  // Offline before activation, so the file asked for next can come only from what install kept.
  phone.goOffline();
  await phone.activate();
  await expect(phone.fetch(later[0]!)).resolves.toBe(`the body of ${later[0]}`);
});

test.each([
  ['3G', { effectiveType: '3g', saveData: false }],
  ['2G', { effectiveType: '2g', saveData: false }],
  ['save-data', { effectiveType: '4g', saveData: true }],
])(
  'on %s only what the first screen needs is kept at install; the rest as the page fetches it',
  async (_case, connection) => {
    const phone = startWorker(connection);
    await phone.install();
    expect([...phone.fetched].sort()).toEqual([...firstScreen].sort());
    expect(phone.kept(appFilesCache)).toEqual([]);
    await phone.activate();

    const [chunk, font] = later;
    await expect(phone.fetch(chunk!)).resolves.toBe(`the body of ${chunk}`);
    expect(phone.kept(appFilesCache)).toEqual([`/${chunk}`]);
    expect(phone.fetched.filter((file) => file === chunk)).toHaveLength(1);

    phone.goOffline();
    await expect(phone.fetch(chunk!)).resolves.toBe(`the body of ${chunk}`);
    expect(phone.fetched.filter((file) => file === chunk)).toHaveLength(1);
    // The font was neither kept at install nor fetched since, so offline its request fails; the
    // chunk above, fetched once, is still answered.
    await expect(phone.fetch(font!)).rejects.toThrow('Failed to fetch');
  },
);

test("the worker answers nothing else, and drops an earlier build's files as it activates", async () => {
  const phone = startWorker(fast);
  await phone.install();
  const earlier = await phone.caches.storage.open(appFilesCache);
  // Put in after install under a hash this build lacks, so activation is what has to remove it.
  await earlier.put(`${origin}/_expo/static/js/web/signedInScreens-${hash('e')}.js`, new Response('old'));
  await phone.activate();
  expect(phone.kept(appFilesCache).sort()).toEqual(paths(later));

  // Null means the worker never called `respondWith` and the browser would go to the network
  // itself.
  await expect(phone.fetch('auth/session')).resolves.toBeNull();
});

const slowConnection = { effectiveType: '3g', saveData: false };

test('on a slow connection the files a page fetched before the worker controlled it are kept as it tells of them', async () => {
  const phone = startWorker(slowConnection);
  await phone.install();
  await phone.activate();
  const [chunk, font] = later;
  const address = (file: string) => `${origin}/${file}`;
  // The second address is no file of the build, and the check below shows that it is not kept
  // although the page named it.
  await phone.message({ type: keepFetchedMessage, addresses: [address(chunk!), `${origin}/auth/session`] });
  expect(phone.kept(appFilesCache)).toEqual([`/${chunk}`]);
  // The font is a file the worker could keep, so only the message's type can be the reason it is
  // ignored.
  await phone.message({ type: 'another message', addresses: [address(font!)] });
  expect(phone.kept(appFilesCache)).toEqual([`/${chunk}`]);

  phone.goOffline();
  await expect(phone.fetch(chunk!)).resolves.toBe(`the body of ${chunk}`);
});

test("on a slow connection a new build's worker keeps at install the new versions of the files kept before, only those", async () => {
  const caches = fakeCaches();
  const earlier = await caches.storage.open(appFilesCache);
  const [chunk, font, banner] = later;
  // Swaps the hash for one of all "f": the same file name in another version, as an earlier build
  // would have left it.
  const olderVersion = (file: string) => `${origin}/${file.replace(/[0-9a-f]{32}/, hash('f'))}`;
  await earlier.put(olderVersion(chunk!), new Response('the older chunk'));
  await earlier.put(olderVersion(font!), new Response('the older font'));
  const phone = startWorker(slowConnection, caches);
  await phone.install();
  // Six files in all: the four of the first screen plus the new chunk and font. The banner had no
  // older version in the cache, so it is not fetched.
  expect([...phone.fetched].sort()).toEqual([...firstScreen, chunk, font].sort());
  await phone.activate();
  expect(phone.kept(appFilesCache).sort()).toEqual(paths([chunk!, font!]));
  expect(phone.fetched).not.toContain(banner);
});
