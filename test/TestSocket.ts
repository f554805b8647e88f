import WebSocket from 'ws';

import type { ServerMessage } from '../protocol/wire';

/** A live-query socket whose messages, but for the heartbeat's, are read in order. */
export class TestSocket {
  private readonly unread: ServerMessage[] = [];
  private waiting: ((message: ServerMessage) => void) | null = null;
  readonly closed: Promise<number>;

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      // The heartbeat's message only tells a browser that the link still carries data. It comes at an offset of
      // each socket's own, at any point in a test: what a test reads is what the server answers.
      if (message.type === 'ping') return;
      const waiting = this.waiting;
      this.waiting = null;
      if (waiting) waiting(message);
      else this.unread.push(message);
    });
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)));
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  next(): Promise<ServerMessage> {
    const message = this.unread.shift();
    if (message) return Promise.resolve(message);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No message arrived on the live socket within 2 s')), 2000);
      this.waiting = (arrived) => {
        clearTimeout(timer);
        resolve(arrived);
      };
    });
  }

  /**
   * Everything the server sent before it answered a probe sent now. The server handles messages
   * in order, so whatever an earlier write caused has arrived by then.
   */
  async drain(): Promise<ServerMessage[]> {
    this.send({ type: 'probe' });
    const before: ServerMessage[] = [];
    for (;;) {
      const message = await this.next();
      if (message.type === 'error' && message.message.includes('"probe"')) return before;
      before.push(message);
    }
  }

  close(): void {
    this.socket.close();
  }
}
