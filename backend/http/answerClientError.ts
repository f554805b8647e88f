import type { Socket } from 'node:net';

import { ApiError } from './ApiError';

/** Node's code for a request whose headers or body did not arrive within the timeouts. */
const timedOut = 'ERR_HTTP_REQUEST_TIMEOUT';
const headersTooLarge = 'HPE_HEADER_OVERFLOW';

function answerOf(code: string | undefined): { status: number; reason: string; error: ApiError } {
  if (code === timedOut) {
    const error = new ApiError('invalid-argument', 'The request did not arrive in time: send it again.');
    return { status: 408, reason: 'Request Timeout', error };
  }
  if (code === headersTooLarge) {
    const error = new ApiError('invalid-argument', 'The request headers are too large: send fewer or shorter ones.');
    return { status: 431, reason: 'Request Header Fields Too Large', error };
  }
  const error = new ApiError('invalid-argument', 'The request is not HTTP the backend can read.');
  return { status: 400, reason: 'Bad Request', error };
}

/**
 * For requests Node cannot read (a broken request line, headers too large, a request too slow): the one error
 * shape, in fixed words, before the connection is closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, reason, error: answer } = answerOf(error.code);
    const body = JSON.stringify(answer.body());
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
