import { fetch, type Dispatcher } from 'undici';

export interface Answer {
  status: number;
  body: any;
}

export interface CallOptions {
  body?: unknown;
  headers?: Record<string, string>;
  /** Connections of the test's own, so none outlives the backend it reached. */
  dispatcher?: Dispatcher;
}

/** One HTTP call to a backend as a test makes it: objects go as JSON, the answer comes back parsed. */
export async function callBackend(url: string, method: string, options: CallOptions = {}): Promise<Answer> {
  const { body, dispatcher } = options;
  const headers = { ...options.headers };
  const raw = body === undefined || typeof body === 'string' || Buffer.isBuffer(body);
  if (body !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
  const response = await fetch(url, {
    method,
    headers,
    body: raw ? (body as string | Buffer | undefined) : JSON.stringify(body),
    ...(dispatcher && { dispatcher }),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/** The answer's body when the call succeeded; otherwise an error that shows what the backend said. */
export function okBody<T>(answer: Answer, what: string): T {
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`${what} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return answer.body as T;
}
