import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { generateSW, type ManifestEntry } from 'workbox-build';

import { remotePictureHosts } from '../backend/http/pagePolicy';
import { serviceWorkerAddress } from '../backend/http/serveWebApp';
import { slowConnectionTypes } from '../src/app/connectionIsSlow';
import { keepFetchedMessage } from '../src/services/device/keepFetchedMessage';
import { keepAppFiles } from './keepAppFiles';

const serviceWorkerFile = serviceWorkerAddress.slice(1);

/** The backend's own routes: the service worker leaves them to the network, so their answers are never cached. */
const apiRoutes = /^\/(auth|documents|files|live|admin)(\/|$)/;

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Expo names bundles and assets after their content: their address is their revision. */
const contentNamed = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;

/** Where the worker keeps the build's files that the first screen does not need. */
export const appFilesCache = 'app-files';

/** The build's own files that the page in `dir` names (its bundles, manifest and icons), relative to the build. */
function firstScreenFiles(dir: string): Set<string> {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...page.matchAll(/\s(?:src|href)="\/([^"/][^"]*)"/g)].map((match) => match[1] ?? '');
  return new Set(['index.html', ...named]);
}

/**
 * Writes `sw.js` into the exported web build in `dir`: the page, the bundles, fonts and the app's own pictures kept
 * at install (each with its revision, so a new build replaces exactly what changed), the remote guideline pictures
 * and the residents' photos kept as they are first drawn, and every page address answered with the kept page, so
 * the app starts with no network once it has been opened online.
 *
 * On a connection the browser reports as slow, only what the page names (its entry bundle, manifest and icons) is
 * kept at install; the rest of the build (the signed-in screens, fonts, pictures) is kept as the page first fetches
 * it (`keepAppFiles`, written at the top of the worker), so a resident who has signed in once starts offline too.
 *
 * No skipWaiting and no clientsClaim: a page runs with the worker it started with to its end, so it never loads a
 * lazy screen of another build than its own. A new build's worker installs beside the old one and takes over when
 * every tab of the old one is closed; the app's next start then runs the new build whole, and the old build's
 * files are dropped as the new worker activates. The worker also shows FCM's pushes and opens the app at My
 * Requests when a notification is clicked: noticeWorker.js, written into the worker in a scope of its own (the
 * worker's policy lets it load no other script).
 */
export async function buildServiceWorker(dir: string): Promise<void> {
  const firstScreen = firstScreenFiles(dir);
  const later: string[] = [];
  const isLater = (entry: ManifestEntry) => !firstScreen.has(entry.url) && contentNamed.test(entry.url);
  const { warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['index.html', '**/*.{js,ttf,png,jpg,webp,webmanifest,ico}'],
    globIgnores: ['**/*.map', serviceWorkerFile],
    swDest: join(dir, serviceWorkerFile),
    dontCacheBustURLsMatching: contentNamed,
    manifestTransforms: [
      (entries) => {
        later.push(...entries.filter(isLater).map((entry) => entry.url));
        return { manifest: entries.filter((entry) => !isLater(entry)), warnings: [] };
      },
    ],
    // The app's fonts alone are over 2 MB; nothing of the build may be left out for its size.
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [apiRoutes],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: new RegExp(`^(${remotePictureHosts.map(escapeForPattern).join('|')})/`),
        handler: 'CacheFirst',
        options: {
          cacheName: 'remote-pictures',
          // Answers without CORS are opaque (status 0); the browser counts each as several megabytes of quota.
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 30, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
        },
      },
      {
        // Written into the worker as source: it can use nothing from this file.
        urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/files/user-request-img/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'request-photos',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 60, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  // The keeping listeners come before Workbox's, which answer none of these files.
  const worker = join(dir, serviceWorkerFile);
  const keeping = `(${keepAppFiles.toString()})(${JSON.stringify(later)}, ${JSON.stringify(slowConnectionTypes)}, ${JSON.stringify(appFilesCache)}, ${JSON.stringify(keepFetchedMessage)});`;
  const noticeHandlers = await readFile(join(__dirname, 'noticeWorker.js'), 'utf8');
  await writeFile(worker, `${keeping}\n${await readFile(worker, 'utf8')}\n(() => {\n${noticeHandlers}})();\n`);
}
