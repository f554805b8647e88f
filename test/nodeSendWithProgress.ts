import { request } from 'node:http';

import type { SendWithProgress } from '../src/services/local/sendWithProgress';
import { serverTimeOf } from '../src/services/local/serverTimeOf';

/** Bytes written to the socket at a time, each reported once Node has handed it on. */
const sliceBytes = 64 * 1024;

/**
 * The phone's progress-reporting sender in Node: the body goes out in slices over node:http, and each slice
 * counts as sent once it is written, as a browser's upload progress events count them.
 */
export const nodeSendWithProgress: SendWithProgress = async (url, { method, headers, body, signal }, onSent) => {
  const bytes = Buffer.from(await body.arrayBuffer());
  return new Promise((resolve, reject) => {
    const call = request(url, {
      method,
      headers: { ...headers, 'Content-Length': String(bytes.length) },
      signal,
      // A connection of its own, closed with the answer, so none outlives the backend it reached.
      agent: false,
    });
    call.on('error', reject);
    call.on('response', (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('error', reject);
      const header = (name: string) => {
        const value = response.headers[name.toLowerCase()];
        return typeof value === 'string' ? value : null;
      };
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          text: Buffer.concat(parts).toString(),
          serverMs: serverTimeOf(header),
        }),
      );
    });
    const writeFrom = (offset: number) => {
      if (offset >= bytes.length) return call.end();
      const end = Math.min(offset + sliceBytes, bytes.length);
      call.write(bytes.subarray(offset, end), () => {
        onSent(end);
        writeFrom(end);
      });
    };
    writeFrom(0);
  });
};
