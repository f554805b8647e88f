import { serverTimeOf } from './serverTimeOf';

/** What a request sent with progress gives back: its status, its body as text and the server's time it told. */
export interface RawAnswer {
  status: number;
  text: string;
  /** In milliseconds (see `serverTimeOf`); null when the answer told none. */
  serverMs: number | null;
}

export interface ProgressRequest {
  method: string;
  headers: Record<string, string>;
  body: Blob;
  signal: AbortSignal;
}

/** Sends one request with a body, reporting how many of its bytes have left the phone as they go. */
export type SendWithProgress = (
  url: string,
  request: ProgressRequest,
  onSent: (bytes: number) => void,
) => Promise<RawAnswer>;

/**
 * XMLHttpRequest's upload progress events, the one report of bytes sent that both the browser and React
 * Native give (fetch gives none): a photo part shows its progress several times a second on a slow link.
 */
export const xhrSend: SendWithProgress = (url, { method, headers, body, signal }, onSent) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const fail = () => reject(new Error(`The upload to ${url} did not get through.`));
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => onSent(event.loaded);
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        text: xhr.responseText,
        serverMs: serverTimeOf((name) => xhr.getResponseHeader(name)),
      });
    xhr.onerror = fail;
    xhr.ontimeout = fail;
    xhr.onabort = fail;
    if (signal.aborted) return fail();
    signal.addEventListener('abort', () => xhr.abort());
    xhr.send(body);
  });
