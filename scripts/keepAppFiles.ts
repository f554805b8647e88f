/** The parts of a service worker's global scope that `keepAppFiles` uses. */
interface WorkerScope {
  location: { href: string };
  navigator: { connection?: { saveData?: boolean; effectiveType?: string } };
  caches: CacheStorage;
  fetch: typeof fetch;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface MessageEvent extends ExtendableEvent {
  data: unknown;
}

interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

/**
 * The service worker's keeping of the build's files that the first screen does not need (`files`, addresses
 * relative to the worker, each named after its content) in the cache `cacheName`: at install, all of them, unless
 * the browser reports the connection as slow (save-data, or an effective type among `slowTypes`). On a slow one each
 * is kept as the page first fetches it, so what a resident has opened once opens again without network: through the
 * worker, or, on the first visit, which the worker does not control, as the page tells of it in a message of type
 * `fetchedMessage`; and a new build's worker keeps at install the new versions of the files the earlier one kept.
 * Answers come from the cache first; as the worker activates, the files of earlier builds are dropped.
 *
 * Written into the worker as source: it uses nothing from outside its body, and no named inner functions.
 */
export function keepAppFiles(files: string[], slowTypes: string[], cacheName: string, fetchedMessage: string): void {
  const scope = globalThis as unknown as WorkerScope;
  const wanted = new Set(files.map((file) => new URL(file, scope.location.href).href));
  // `index-<hash>.js` and `logo.<hash>.png` of every build are the same file in another version.
  const contentHash = /[.-][0-9a-f]{20,}(?=\.[a-z0-9]+$)/;

  scope.addEventListener('install', (event) => {
    const connection = scope.navigator.connection;
    const slow =
      connection !== undefined &&
      (connection.saveData === true || slowTypes.indexOf(connection.effectiveType ?? '') >= 0);
    event.waitUntil(
      scope.caches.open(cacheName).then((cache) => {
        if (!slow) return cache.addAll(Array.from(wanted));
        return cache.keys().then((kept) => {
          const keptAddresses = new Set(kept.map((request) => request.url));
          const keptNames = new Set(kept.map((request) => request.url.replace(contentHash, '')));
          return cache.addAll(
            Array.from(wanted).filter(
              (address) => !keptAddresses.has(address) && keptNames.has(address.replace(contentHash, '')),
            ),
          );
        });
      }),
    );
  });

  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; addresses?: unknown } | null;
    if (!data || data.type !== fetchedMessage || !Array.isArray(data.addresses)) return;
    const fetched = (data.addresses as unknown[]).filter(
      (address): address is string => typeof address === 'string' && wanted.has(address),
    );
    // One that cannot be fetched now is kept when the page fetches it through the worker.
    event.waitUntil(
      scope.caches
        .open(cacheName)
        .then((cache) =>
          Promise.all(
            fetched.map((address) =>
              cache.match(address).then((kept) => (kept ? undefined : cache.add(address).catch(() => undefined))),
            ),
          ),
        ),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .open(cacheName)
        .then((cache) =>
          cache
            .keys()
            .then((kept) =>
              Promise.all(kept.filter((request) => !wanted.has(request.url)).map((request) => cache.delete(request))),
            ),
        ),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET' || !wanted.has(request.url)) return;
    event.respondWith(
      scope.caches.open(cacheName).then((cache) =>
        cache.match(request).then(
          (kept) =>
            kept ??
            scope.fetch(request).then((answer) => {
              if (answer.ok) event.waitUntil(cache.put(request, answer.clone()));
              return answer;
            }),
        ),
      ),
    );
  });
}
