/** How long the backend waits on a connection; `startBackend` option `httpTimeouts`. */
export interface HttpTimeouts {
  /** From a request's first byte (or the connection's start) until its headers are all in. */
  headersMs: number;
  /**
   * A whole request, body included. A photo part of 1 MiB on 32 kbit/s (4000 bytes a second) takes about 4.4
   * minutes, and the app gives each part 15 s plus a second per 4000 bytes: this leaves it room.
   */
  requestMs: number;
  /** A connection on which nothing at all moves, in either direction. */
  idleMs: number;
  /** A kept-alive connection between one answer and the next request. */
  keepAliveMs: number;
  /** How often open connections are checked against `headersMs` and `requestMs`. */
  checkEveryMs: number;
}

export const httpTimeouts: HttpTimeouts = {
  headersMs: 15_000,
  requestMs: 5 * 60_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  checkEveryMs: 2_000,
};

/** The options of Fastify (and of Node's server beneath it) that carry `timeouts`. */
export function fastifyTimeoutOptions(timeouts: HttpTimeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  };
}
