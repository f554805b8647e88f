import WebSocket from 'ws';
import { docJson, type Entry } from './LiveView';

/** A socket with more than this waiting unsent (in characters of JSON) is not reading its messages, and is closed. */
export const queuedBytesPerSocket = 4 * 1024 * 1024;
/**
 * How much is handed to ws at a time: the next message goes once less than this waits in ws and the connection.
 * A result larger than this goes out in pieces of about this size, one after another as the client reads them.
 */
export const pieceBytes = 64 * 1024;

/** A whole result on its way out, in pieces made from a snapshot of the result when they are sent. */
interface ResultStream {
  quotedId: string;
  /** What each piece carries besides the id and the documents: the watch's `seq`, when it sent one. */
  tag: string;
  entries: readonly Entry[];
  next: number;
  cancelled: boolean;
}

/**
 * What waits to go out on one socket, in order, handed to ws only as fast as the connection takes it. Messages of
 * the socket's own count against `queuedBytesPerSocket` with what ws holds unsent; a result waits as a snapshot,
 * which shares its documents with the live view, and is made into JSON a piece at a time.
 */
export class SocketOutbox {
  private readonly waiting: (string | ResultStream)[] = [];
  private waitingBytes = 0;
  private readonly pump = () => this.sendWhatFits();

  constructor(
    private readonly socket: WebSocket,
    /** Called, once the cap is passed, instead of queueing more. */
    private readonly overflowed: () => void,
  ) {}

  /** What waits unsent for the socket: here and in ws and the connection. */
  get unsentBytes(): number {
    return this.socket.bufferedAmount + this.waitingBytes;
  }

  message(json: string): void {
    this.waiting.push(json);
    this.waitingBytes += json.length;
    if (this.unsentBytes > queuedBytesPerSocket) return this.overflowed();
    this.sendWhatFits();
  }

  /** Sends a whole result under the watch id (as JSON), in pieces when it is large, each carrying the `seq`. */
  result(quotedId: string, entries: readonly Entry[], seq: number | undefined): void {
    const tag = seq === undefined ? '' : `,"seq":${seq}`;
    this.waiting.push({ quotedId, tag, entries, next: 0, cancelled: false });
    this.sendWhatFits();
  }

  /**
   * Stops sending the results under the watch id that have not gone out yet; the client no longer wants them.
   * Those not begun are let go at once, so that a watch sent again and again waits as one result only; the one
   * going out is ended before its next piece.
   */
  cancelResults(quotedId: string): void {
    for (let index = this.waiting.length - 1; index >= 0; index -= 1) {
      const item = this.waiting[index] as string | ResultStream;
      if (typeof item === 'string' || item.quotedId !== quotedId) continue;
      if (item.next === 0) this.waiting.splice(index, 1);
      else item.cancelled = true;
    }
  }

  /** Lets go of everything waiting, once the socket is closing. */
  clear(): void {
    this.waiting.length = 0;
    this.waitingBytes = 0;
  }

  private sendWhatFits(): void {
    while (
      this.waiting.length > 0 &&
      this.socket.readyState === WebSocket.OPEN &&
      this.socket.bufferedAmount < pieceBytes
    ) {
      const head = this.waiting[0] as string | ResultStream;
      if (typeof head === 'string') {
        this.waiting.shift();
        this.waitingBytes -= head.length;
        this.socket.send(head, this.pump);
        continue;
      }
      if (head.cancelled) {
        this.waiting.shift();
        continue;
      }
      const piece = nextPiece(head);
      if (head.next === head.entries.length) this.waiting.shift();
      this.socket.send(piece, this.pump);
    }
  }
}

/** The next piece of a result: about `pieceBytes` of documents, as a `resultPart`, or the `result` that ends it. */
function nextPiece(stream: ResultStream): string {
  const docs: string[] = [];
  let length = 0;
  while (stream.next < stream.entries.length && length < pieceBytes) {
    const json = docJson(stream.entries[stream.next] as Entry);
    docs.push(json);
    length += json.length;
    stream.next += 1;
  }
  const type = stream.next === stream.entries.length ? 'result' : 'resultPart';
  return `{"type":"${type}","id":${stream.quotedId}${stream.tag},"docs":[${docs.join(',')}]}`;
}
