import { offlineStart } from './offlineStart.web';

/** The browser's parts the registration touches: a page that has loaded, with a service worker container. */
function fakeBrowser() {
  const registered: string[] = [];
  const listeners: (() => void)[] = [];
  Object.assign(globalThis, {
    navigator: { serviceWorker: { register: async (address: string) => void registered.push(address) } },
    document: { readyState: 'loading' },
    window: { addEventListener: (_event: 'load', listener: () => void) => void listeners.push(listener) },
  });
  const load = () => {
    (globalThis.document as { readyState: string }).readyState = 'complete';
    for (const listener of listeners) listener();
  };
  return { registered, load };
}

const saved = { navigator: globalThis.navigator, document: globalThis.document, window: globalThis.window };
const flag = process.env.EXPO_PUBLIC_TIDYWARD_SERVICE_WORKER;
afterEach(() => {
  Object.assign(globalThis, saved);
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
