import type { ErrorCode } from './errorCodes';
import type { TimestampParts } from './timestamps';

/**
 * How document values travel between the app and the local backend, and how the backend stores them.
 * Every value is tagged with its kind so that whole and decimal numbers and timestamps survive JSON.
 */
export type WireValue =
  | { null: true }
  | { boolean: boolean }
  | { integer: string }
  | { double: number }
  | { string: string }
  | { timestamp: TimestampParts }
  | { array: WireValue[] }
  | { map: WireFields };

export interface WireFields {
  [field: string]: WireValue;
}

export interface WireDoc {
  id: string;
  path: string;
  fields: WireFields;
}

/** The kind of a stored value, as the collector prints it. */
export function kindOf(value: WireValue): string {
  return Object.keys(value)[0] ?? 'unknown';
}

// ---- Messages on the live-query socket (path /live) ----

export type ClientMessage =
  | { type: 'auth'; token: string }
  | {
      type: 'watch';
      id: string;
      collection: string;
      where?: { field: string; equals: WireValue };
      orderBy?: { field: string; direction: 'asc' | 'desc' };
      /** At most this many documents, the first in the order: the result keeps its first `limit` as writes go on. */
      limit?: number;
      /**
       * Told back on every piece of this watch's result. A watch sent again under the same id may find pieces of
       * the result before it still on their way, which carry the earlier `seq` and are to be dropped.
       */
      seq?: number;
    }
  | { type: 'stop'; id: string };

/**
 * One step from a watch's last list towards its next, in the watch's order. Steps apply one after another, and
 * `index` is where the document stands once its step is done. A changed document leaves its place and is put at
 * `index` with its new fields (which may be the place it had).
 */
export type WireChange =
  | { type: 'added'; index: number; doc: WireDoc }
  | { type: 'changed'; index: number; doc: WireDoc }
  | { type: 'removed'; id: string };

export type ServerMessage =
  | { type: 'ready' }
  /** Sent now and then so that the client knows the connection is still alive. */
  | { type: 'ping' }
  /**
   * The whole ordered result: first for each watch, and again for a watch asked for again. A large one comes in
   * pieces: `resultPart` messages with the first documents, in order, then a `result` with the last ones. Each
   * carries the `seq` of the watch it answers, when the watch had one.
   */
  | { type: 'resultPart'; id: string; seq?: number; docs: WireDoc[] }
  | { type: 'result'; id: string; seq?: number; docs: WireDoc[] }
  /** What changed in a watch's result since the last message for it. */
  | { type: 'changes'; id: string; changes: WireChange[] }
  | { type: 'error'; id?: string; code: ErrorCode; message: string };

/** Every failed HTTP call answers with this body. */
export interface WireError {
  error: { code: ErrorCode; message: string };
}

/** A signed-in user as sign-in answers give it. */
export interface WireUser {
  uid: string;
  /** "+91" followed by the ten digits. */
  phoneNumber: string;
}
