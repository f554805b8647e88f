/** The parts of a service worker's global scope that `keepAppFiles` uses. */
interface WorkerScope {
  location: { href: string };
  navigator: { connection?: { saveData?: boolean; effectiveType?: string } };
  caches: CacheStorage;
  fetch: typeof fetch;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

/**
 * The service worker's keeping of the build's files that the first screen does not need (`files`, addresses
 * relative to the worker, each named after its content) in the cache `cacheName`: at install, all of them, unless
 * the browser reports the connection as slow (save-data, or an effective type among `slowTypes`); on a slow one
 * each is kept as the page first fetches it, so what a resident has opened once opens again without network.
 * Answers come from the cache first; as the worker activates, the files of earlier builds are dropped.
 *
 * Written into the worker as source: it uses nothing from outside its body, and no named inner functions.
 */
export function keepAppFiles(files: string[], slowTypes: string[], cacheName: string): void {
  const scope = globalThis as unknown as WorkerScope;
  const wanted = new Set(files.map((file) => new URL(file, scope.location.href).href));

  scope.addEventListener('install', (event) => {
    const connection = scope.navigator.connection;
    if (connection && (connection.saveData === true || slowTypes.indexOf(connection.effectiveType ?? '') >= 0)) {
      return;
    }
    event.waitUntil(scope.caches.open(cacheName).then((cache) => cache.addAll(Array.from(wanted))));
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
