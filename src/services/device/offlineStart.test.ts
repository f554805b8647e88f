/*
 * Checks when the page registers its service worker and what it then tells that worker, with the
 * browser's globals replaced by fakes. Each test sets or clears the flag, installs a fake browser,
 * calls `keep()` and only then fires the load, because the fake starts out as still loading. The
 * fake's arrays record what reached the browser, and the real globals and flag come back after
 * each test.
 */
import { waitFor } from '@testing-library/react-native';

import { keepFetchedMessage } from './keepFetchedMessage';
import { offlineStart } from './offlineStart.web';

type Entries = { name: string }[];

/**
 * The browser's parts the registration touches: a page that has loaded, with a service worker container whose
 * worker is active at once without controlling the page yet, and the page's resource timing.
 */
function fakeBrowser({ fetched = [] as string[] } = {}) {
  const registered: string[] = [];
  const listeners: (() => void)[] = [];
  const told: unknown[] = [];
  const observers: ((entries: Entries) => void)[] = [];
  const worker = { postMessage: (message: unknown) => void told.push(message) };
  Object.assign(globalThis, {
    navigator: {
      serviceWorker: {
        // Resolves to nothing, which is enough here: the code under test ignores that result and
        // takes the worker from `ready`.
        register: async (address: string) => void registered.push(address),
        controller: null,
        ready: Promise.resolve({ active: worker }),
      },
    },
    document: { readyState: 'loading' },
    window: { addEventListener: (_event: 'load', listener: () => void) => void listeners.push(listener) },
    performance: { getEntriesByType: (type: string) => (type === 'resource' ? fetched.map((name) => ({ name })) : []) },
    PerformanceObserver: class {
      constructor(private readonly observe_: (list: { getEntries: () => Entries }) => void) {}
      observe({ type }: { type: string }) {
        // Observers of other types are dropped, so `fetchLater` reaches only code that observes
        // 'resource'.
        if (type === 'resource') observers.push((entries) => this.observe_({ getEntries: () => entries }));
      }
    },
  });
  const load = () => {
    (globalThis.document as { readyState: string }).readyState = 'complete';
    for (const listener of listeners) listener();
  };
  const fetchLater = (name: string) => observers.forEach((observer) => observer([{ name }]));
  return { registered, load, told, fetchLater };
}

/**
 * Read while the module loads, before a test has replaced these globals.
 */
const saved = {
  navigator: globalThis.navigator,
  document: globalThis.document,
  window: globalThis.window,
  performance: globalThis.performance,
  PerformanceObserver: globalThis.PerformanceObserver,
};
const flag = process.env.EXPO_PUBLIC_TIDYWARD_SERVICE_WORKER;
afterEach(() => {
  Object.assign(globalThis, saved);
  // Assigning undefined to an environment variable would store the text 'undefined', so a flag
  // that was absent is deleted instead.
  if (flag === undefined) delete process.env.EXPO_PUBLIC_TIDYWARD_SERVICE_WORKER;
  else process.env.EXPO_PUBLIC_TIDYWARD_SERVICE_WORKER = flag;
});

test('the served build registers its service worker once the page has loaded', () => {
  process.env.EXPO_PUBLIC_TIDYWARD_SERVICE_WORKER = 'true';
  const browser = fakeBrowser();
  offlineStart.keep();
  expect(browser.registered).toEqual([]);
  browser.load();
  expect(browser.registered).toEqual(['/sw.js']);
});

test('a bundle without the served build’s flag, as the development server’s, registers none', () => {
  delete process.env.EXPO_PUBLIC_TIDYWARD_SERVICE_WORKER;
  const browser = fakeBrowser();
  offlineStart.keep();
  browser.load();
  expect(browser.registered).toEqual([]);
});

const entry = 'http://tidyward.test/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const chunk = 'http://tidyward.test/_expo/static/js/web/signedInScreens-0123456789abcdef0123456789abcdef.js';

test('a page its worker does not control yet tells the worker what it fetched before and after', async () => {
  process.env.EXPO_PUBLIC_TIDYWARD_SERVICE_WORKER = 'true';
  const browser = fakeBrowser({ fetched: [entry] });
  offlineStart.keep();
  browser.load();
  const message = (addresses: string[]) => ({ type: keepFetchedMessage, addresses });
  // The message goes out only after the registration and `ready` have settled, so the test has to
  // wait for it.
  await waitFor(() => expect(browser.told).toEqual([message([entry])]));

  browser.fetchLater(chunk);
  // No wait is needed: the observer is set up before the first message is posted, and it posts in
  // the same call.
  expect(browser.told).toEqual([message([entry]), message([chunk])]);
});
