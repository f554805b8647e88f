import { Timestamp } from '../Timestamp';
import type { DocFields, DocValue } from '../types';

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
  | { timestamp: { seconds: number; nanoseconds: number } }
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

export function encodeValue(value: DocValue): WireValue {
  if (value === null) return { null: true };
  if (typeof value === 'boolean') return { boolean: value };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? { integer: String(value) } : { double: value };
  }
  if (typeof value === 'string') return { string: value };
  if (value instanceof Timestamp) return { timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  if (Array.isArray(value)) return { array: value.map(encodeValue) };
  return { map: encodeFields(value) };
}

export function encodeFields(fields: DocFields): WireFields {
  const out: WireFields = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    out[name] = encodeValue(value);
  }
  return out;
}

export function decodeValue(value: WireValue): DocValue {
  if ('null' in value) return null;
  if ('boolean' in value) return value.boolean;
  if ('integer' in value) return Number(value.integer);
  if ('double' in value) return value.double;
  if ('string' in value) return value.string;
  if ('timestamp' in value) return new Timestamp(value.timestamp.seconds, value.timestamp.nanoseconds);
  if ('array' in value) return value.array.map(decodeValue);
  return decodeFields(value.map);
}

export function decodeFields(fields: WireFields): DocFields {
  const out: DocFields = {};
  for (const [name, value] of Object.entries(fields)) out[name] = decodeValue(value);
  return out;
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
    }
  | { type: 'stop'; id: string };

export type ServerMessage =
  | { type: 'ready' }
  | { type: 'result'; id: string; docs: WireDoc[] }
  | { type: 'error'; id?: string; code: string; message: string };

/** Every failed HTTP call answers with this body. */
export interface WireError {
  error: { code: string; message: string };
}
