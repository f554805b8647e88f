/*
 * Sends the collector's requests to the backend with the admin key and hands back the parsed JSON.
 * GET and POST share one private method, which turns an unreachable backend, an answer that is not
 * JSON and a refused request into errors the collector can report.
 */
import type { WireError } from '../../protocol/wire';
import { CollectorError } from './collectorArgs';

/** The admin side of the backend's HTTP API, for the collector; every refusal becomes a CollectorError with its message. */
export class AdminClient {
  constructor(
    private readonly baseUrl: string,
    private readonly adminKey: string,
  ) {}

  get<T>(route: string): Promise<T> {
    return this.send<T>('GET', route);
  }

  post<T>(route: string, body: unknown): Promise<T> {
    return this.send<T>('POST', route, body);
  }

  private async send<T>(method: string, route: string, body?: unknown): Promise<T> {
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${route}`, {
        method,
        headers: {
          'X-Tidyward-Admin-Key': this.adminKey,
          ...(body !== undefined && { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new CollectorError(
        `Cannot reach the backend at ${this.baseUrl}: start it with npm start (or set TIDYWARD_BACKEND_PORT).`,
      );
    }
    // The cast checks nothing, so T is the caller's word for the shape. A body that is not JSON
    // becomes null and is refused below even when the status is 200.
    const answer = (await response.json().catch(() => null)) as T | WireError | null;
    if (answer === null)
      throw new CollectorError(`${this.baseUrl} did not answer like the Tidyward backend (HTTP ${response.status}).`);
    if (!response.ok)
      throw new CollectorError((answer as WireError).error?.message ?? `The backend answered HTTP ${response.status}.`);
    return answer as T;
  }
}
