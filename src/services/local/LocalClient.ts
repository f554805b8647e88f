import { isErrorCode } from '../../../protocol/errorCodes';
import type { HttpRoute } from '../../../protocol/httpRoutes';
import { describeIssues, readShape } from '../../../protocol/shape';
import { ServerClock } from '../ServerClock';
import { ServiceError, type ServiceErrorCode } from '../types';
import type { WireError } from '../../../protocol/wire';
import type { RawAnswer, SendWithProgress } from './sendWithProgress';
import { serverTimeOf } from './serverTimeOf';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

const unreachable = 'Cannot reach the Tidyward server. Check your connection and try again.';

/** One request and its answer, given the session's headers and the call's deadline. */
type Exchange = (url: string, session: Record<string, string>, signal: AbortSignal) => Promise<RawAnswer>;

const asCode = (code: unknown): ServiceErrorCode => (isErrorCode(code) ? code : 'internal');

export interface CallDeadlines {
  /** How long a call may take; default 15 s. */
  requestTimeoutMs?: number;
  /** An upload part may take its size at this rate on top; default 4000 bytes a second (32 kbit/s). */
  slowestBytesPerSecond?: number;
}

export interface ClientParts {
  deadlines?: CallDeadlines;
  /** Sends file parts where the platform reports their bytes sent; else they go by `fetchFn`. */
  sendWithProgress?: SendWithProgress;
  /** Learns the server's time from every answer; one of the client's own by default. */
  clock?: ServerClock;
}

/**
 * HTTP calls to the local backend, carrying the session token when there is one. Every call has a deadline, so
 * that a call lost on a weak network fails as `unavailable` instead of waiting for ever. Every answer tells the
 * clock the server's time.
 */
export class LocalClient {
  readonly baseUrl: string;
  private readonly fetchFn: FetchFn;
  private readonly requestTimeoutMs: number;
  private readonly slowestBytesPerSecond: number;
  private readonly sendWithProgress: SendWithProgress | undefined;
  private readonly clock: ServerClock;
  private sessionToken: string | null = null;

  constructor(baseUrl: string, fetchFn: FetchFn, parts: ClientParts = {}) {
    const { deadlines = {}, sendWithProgress, clock = new ServerClock() } = parts;
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.fetchFn = fetchFn;
    this.sendWithProgress = sendWithProgress;
    this.clock = clock;
    this.requestTimeoutMs = deadlines.requestTimeoutMs ?? 15_000;
    this.slowestBytesPerSecond = deadlines.slowestBytesPerSecond ?? 4000;
  }

  setToken(token: string | null): void {
    this.sessionToken = token;
  }

  token(): string | null {
    return this.sessionToken;
  }

  /** Resolves a backend-relative address ("/files/…") to a full one. */
  absolute(address: string): string {
    return /^[a-z]+:/i.test(address) ? address : `${this.baseUrl}${address}`;
  }

  /**
   * A call of one of the backend's routes: the body is typed by the route, and the answer is checked by the route's
   * shape here, where it enters the app.
   */
  async call<Body, Answer>(
    route: HttpRoute<Body, Answer>,
    ...[body]: undefined extends Body ? [body?: Body] : [body: Body]
  ): Promise<Answer> {
    const exchange = this.byFetch(
      route.method === 'GET'
        ? { method: 'GET', headers: {} }
        : { method: route.method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    );
    const read = readShape(route.answer, await this.send<unknown>(route.path, exchange));
    if ('issues' in read) {
      throw new ServiceError(
        'internal',
        `The server's answer to ${route.method} ${route.path} was not understood (${describeIssues(read.issues, 'as a whole')}). The app and the server may be of different versions: update the app, or try again later.`,
      );
    }
    return read.value;
  }

  /** A call without a body on behalf of a session other than the one held, as the sign-out of a session ended. */
  async callAs<Body>(token: string, route: HttpRoute<Body, unknown>, body: Body): Promise<void> {
    const exchange = this.byFetch({
      method: route.method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    await this.send(route.path, exchange, this.requestTimeoutMs, undefined, token);
  }

  /** Posts the body; an abort of `cancel` ends the call at once, as an unanswered one. */
  postJson<T>(route: string, body: unknown, headers: Record<string, string> = {}, cancel?: AbortSignal): Promise<T> {
    return this.send<T>(
      route,
      this.byFetch({
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
      this.requestTimeoutMs,
      cancel,
    );
  }

  getJson<T>(route: string): Promise<T> {
    return this.send<T>(route, this.byFetch({ method: 'GET', headers: {} }));
  }

  /**
   * Sends file bytes; `onSent` hears how many of them have left the phone, where the platform tells. An abort of
   * `cancel` ends the call at once, as an unanswered one.
   */
  putBytes<T>(
    route: string,
    body: Blob,
    headers: Record<string, string> = {},
    onSent?: (bytes: number) => void,
    cancel?: AbortSignal,
  ): Promise<T> {
    const deadlineMs = this.requestTimeoutMs + (body.size / this.slowestBytesPerSecond) * 1000;
    const request = { method: 'PUT', headers: { ...headers, 'Content-Type': 'application/octet-stream' }, body };
    const sendWithProgress = this.sendWithProgress;
    const exchange: Exchange =
      onSent && sendWithProgress
        ? (url, session, signal) =>
            sendWithProgress(url, { ...request, headers: { ...request.headers, ...session }, signal }, onSent)
        : this.byFetch(request);
    return this.send<T>(route, exchange, deadlineMs, cancel);
  }

  /** The exchange by the platform's fetch; the answer's body is under the call's deadline too: it may stop coming. */
  private byFetch(init: RequestInit & { headers: Record<string, string> }): Exchange {
    return async (url, session, signal) => {
      const response = await this.fetchFn(url, { ...init, headers: { ...init.headers, ...session }, signal });
      return {
        status: response.status,
        text: response.status === 204 ? '' : await response.text(),
        serverMs: serverTimeOf((name) => response.headers.get(name)),
      };
    };
  }

  private async send<T>(
    route: string,
    exchange: Exchange,
    deadlineMs = this.requestTimeoutMs,
    cancel?: AbortSignal,
    token = this.sessionToken,
  ): Promise<T> {
    const session: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), deadlineMs);
    const onCancel = () => deadline.abort();
    if (cancel?.aborted) deadline.abort();
    cancel?.addEventListener('abort', onCancel, { once: true });
    let response: RawAnswer;
    const sentAt = this.clock.phoneNow();
    try {
      response = await exchange(`${this.baseUrl}${route}`, session, deadline.signal);
    } catch {
      throw new ServiceError('unavailable', unreachable);
    } finally {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
    }
    if (response.serverMs !== null) this.clock.learn(response.serverMs, sentAt, this.clock.phoneNow());
    const { text } = response;
    if (response.status === 204) return undefined as T;
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    if (response.status < 200 || response.status > 299) {
      const error = (parsed as WireError | undefined)?.error;
      const reason = (parsed as { reason?: unknown } | undefined)?.reason;
      throw Object.assign(
        new ServiceError(
          asCode(error?.code),
          error?.message ?? `The Tidyward server answered ${response.status}. Try again later.`,
          typeof reason === 'string' ? reason : null,
        ),
        { details: parsed },
      );
    }
    return parsed as T;
  }
}
