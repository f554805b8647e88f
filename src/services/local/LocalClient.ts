import { isErrorCode } from '../../../protocol/errorCodes';
import type { HttpRoute } from '../../../protocol/httpRoutes';
import { describeIssues, readShape } from '../../../protocol/shape';
import { ServiceError, type ServiceErrorCode } from '../types';
import type { WireError } from '../../../protocol/wire';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

const unreachable = 'Cannot reach the Tidyward server. Check your connection and try again.';

const asCode = (code: unknown): ServiceErrorCode => (isErrorCode(code) ? code : 'internal');

export interface CallDeadlines {
  /** How long a call may take; default 15 s. */
  requestTimeoutMs?: number;
  /** An upload part may take its size at this rate on top; default 4000 bytes a second (32 kbit/s). */
  slowestBytesPerSecond?: number;
}

/**
 * HTTP calls to the local backend, carrying the session token when there is one. Every call has a deadline, so
 * that a call lost on a weak network fails as `unavailable` instead of waiting for ever.
 */
export class LocalClient {
  readonly baseUrl: string;
  private readonly fetchFn: FetchFn;
  private readonly requestTimeoutMs: number;
  private readonly slowestBytesPerSecond: number;
  private sessionToken: string | null = null;

  constructor(baseUrl: string, fetchFn: FetchFn, deadlines: CallDeadlines = {}) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.fetchFn = fetchFn;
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
    const init: RequestInit =
      route.method === 'GET'
        ? { method: 'GET' }
        : { method: route.method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
    const read = readShape(route.answer, await this.send<unknown>(route.path, init));
    if ('issues' in read) {
      throw new ServiceError(
        'internal',
        `The server's answer to ${route.method} ${route.path} was not understood (${describeIssues(read.issues, 'as a whole')}). The app and the server may be of different versions: update the app, or try again later.`,
      );
    }
    return read.value;
  }

  postJson<T>(route: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
    return this.send<T>(route, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  getJson<T>(route: string): Promise<T> {
    return this.send<T>(route, { method: 'GET' });
  }

  putBytes<T>(route: string, body: Blob, headers: Record<string, string> = {}): Promise<T> {
    const deadlineMs = this.requestTimeoutMs + (body.size / this.slowestBytesPerSecond) * 1000;
    return this.send<T>(
      route,
      { method: 'PUT', headers: { ...headers, 'Content-Type': 'application/octet-stream' }, body },
      deadlineMs,
    );
  }

  private async send<T>(route: string, init: RequestInit, deadlineMs = this.requestTimeoutMs): Promise<T> {
    const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined) };
    if (this.sessionToken) headers.Authorization = `Bearer ${this.sessionToken}`;
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), deadlineMs);
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(`${this.baseUrl}${route}`, { ...init, headers, signal: deadline.signal });
      // The answer's body is under the same deadline: it may stop coming as well.
      text = response.status === 204 ? '' : await response.text();
    } catch {
      throw new ServiceError('unavailable', unreachable);
    } finally {
      clearTimeout(timer);
    }
    if (response.status === 204) return undefined as T;
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    if (!response.ok) {
      const error = (parsed as WireError | undefined)?.error;
      throw Object.assign(
        new ServiceError(
          asCode(error?.code),
          error?.message ?? `The Tidyward server answered ${response.status}. Try again later.`,
        ),
        { details: parsed },
      );
    }
    return parsed as T;
  }
}
