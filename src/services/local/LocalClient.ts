import { isErrorCode } from '../../../protocol/errorCodes';
import { ServiceError, type ServiceErrorCode } from '../types';
import type { WireError } from '../../../protocol/wire';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

const unreachable = 'Cannot reach the Tidyward server. Check your connection and try again.';

const asCode = (code: unknown): ServiceErrorCode => (isErrorCode(code) ? code : 'internal');

/** HTTP calls to the local backend, carrying the session token when there is one. */
export class LocalClient {
  readonly baseUrl: string;
  private readonly fetchFn: FetchFn;
  private sessionToken: string | null = null;

  constructor(baseUrl: string, fetchFn: FetchFn) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.fetchFn = fetchFn;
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

  postJson<T>(route: string, body: unknown): Promise<T> {
    return this.send<T>(route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  getJson<T>(route: string): Promise<T> {
    return this.send<T>(route, { method: 'GET' });
  }

  putBytes<T>(route: string, body: Blob): Promise<T> {
    return this.send<T>(route, { method: 'PUT', headers: { 'Content-Type': 'application/octet-stream' }, body });
  }

  private async send<T>(route: string, init: RequestInit): Promise<T> {
    const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined) };
    if (this.sessionToken) headers.Authorization = `Bearer ${this.sessionToken}`;
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}${route}`, { ...init, headers });
    } catch {
      throw new ServiceError('unavailable', unreachable);
    }
    if (response.status === 204) return undefined as T;
    const text = await response.text();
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
