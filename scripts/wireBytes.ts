import type { CDPSession } from 'playwright-core';

/** What the page has downloaded, counted by Chromium as it came off the wire (headers and compressed bodies). */
export interface WireCount {
  total: number;
  /** Bytes by Chromium's resource type: Document, Script, Font, Image, Fetch… */
  byType: Map<string, number>;
  /** Bytes of each finished download by its address's path. */
  byPath: Map<string, number>;
  /** The CORS preflights the page sent. */
  preflights: number;
}

/**
 * Counts from now on every download of the page whose CDP session this is, from Chromium's Network events, and
 * tells when the page's network has been quiet for `quietMs`.
 */
export async function countWire(cdp: CDPSession) {
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const paths = new Map<string, string>();
  const inFlight = new Set<string>();
  let count: WireCount = { total: 0, byType: new Map(), byPath: new Map(), preflights: 0 };
  let lastActivity = performance.now();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    inFlight.add(requestId);
    lastActivity = performance.now();
    if (type) types.set(requestId, type);
    if (request.method === 'OPTIONS') count.preflights += 1;
    paths.set(requestId, new URL(request.url).pathname);
  });
  cdp.on('Network.responseReceived', ({ requestId, type }) => types.set(requestId, type));
  const settle = (requestId: string) => {
    inFlight.delete(requestId);
    lastActivity = performance.now();
  };
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    settle(requestId);
    const type = types.get(requestId) ?? 'Other';
    count.total += encodedDataLength;
    count.byType.set(type, (count.byType.get(type) ?? 0) + encodedDataLength);
    const path = paths.get(requestId) ?? '?';
    count.byPath.set(path, (count.byPath.get(path) ?? 0) + encodedDataLength);
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => settle(requestId));
  return {
    /** The count so far, and a fresh one from here on. */
    take(): WireCount {
      const taken = count;
      count = { total: 0, byType: new Map(), byPath: new Map(), preflights: 0 };
      return taken;
    },
    /** Resolves once nothing has been in flight for `quietMs`; rejects after `limitMs`. */
    async quiet(quietMs = 1500, limitMs = 120_000): Promise<void> {
      const started = performance.now();
      while (inFlight.size > 0 || performance.now() - lastActivity < quietMs) {
        if (performance.now() - started > limitMs) {
          throw new Error(`The page's network was still busy after ${limitMs} ms (${inFlight.size} in flight).`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}
