import type { WireFields, WireValue } from '../../../protocol/wire';
import { Timestamp } from '../Timestamp';
import type { DocFields, DocValue } from '../types';

/** Document values to and from their tagged wire form, so whole and decimal numbers and timestamps survive JSON. */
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
