import { connect, type Socket } from 'node:net';

/**
 * An HTTP request over a raw connection that reads the first bytes of its answer and then stops reading, as a
 * client does that keeps an answer coming without taking it. `started` resolves with those first bytes.
 */
export class PausedReader {
  readonly started: Promise<string>;
  private readonly socket: Socket;

  constructor(url: string, request: { method: string; path: string; headers?: Record<string, string>; body?: string }) {
    const { hostname, port } = new URL(url);
    this.socket = connect({ host: hostname, port: Number(port) });
    const { method, path, headers = {}, body } = request;
    const lines = [`${method} ${path} HTTP/1.1`, `Host: ${hostname}`];
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    if (body !== undefined) lines.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`);
    this.socket.write(`${lines.join('\r\n')}\r\n\r\n${body ?? ''}`);
    this.started = new Promise((resolve, reject) => {
      this.socket.once('data', (data) => {
        this.socket.pause();
        resolve(data.toString('latin1'));
      });
      this.socket.once('error', reject);
    });
  }

  /** Ends the connection and resolves once it is closed. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.socket.closed) resolve();
      else this.socket.once('close', () => resolve()).destroy();
    });
  }
}
