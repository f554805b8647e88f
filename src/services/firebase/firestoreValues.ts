import { Timestamp } from '../Timestamp';
import type { DocFields, DocValue } from '../types';

/** What both Firebase SDKs' timestamp classes have in common. */
export interface SdkTimestamp {
  seconds: number;
  nanoseconds: number;
}

/** How one SDK tells its timestamps apart and makes new ones. */
export interface TimestampKind {
  isTimestamp(value: unknown): value is SdkTimestamp;
  make(seconds: number, nanoseconds: number): SdkTimestamp;
}

/** Our value as the SDK writes it: timestamps become the SDK's own, everything else keeps its shape. */
export function toSdkValue(value: DocValue, kind: TimestampKind): unknown {
  if (value instanceof Timestamp) return kind.make(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item) => toSdkValue(item, kind));
  if (value !== null && typeof value === 'object') return toSdkFields(value, kind);
  return value;
}

export function toSdkFields(fields: DocFields, kind: TimestampKind): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, toSdkValue(value, kind)]));
}

/**
 * The SDK's value as ours. A number comes back as a plain number whether the database holds it as an
 * integer or a double, so a whole number such as `requestId` prints the same digits either way.
 */
export function fromSdkValue(value: unknown, kind: TimestampKind): DocValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (kind.isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item) => fromSdkValue(item, kind));
  if (typeof value === 'object') return fromSdkFields(value as Record<string, unknown>, kind);
  throw new TypeError(`A stored value of kind ${typeof value} has no counterpart in the app's documents.`);
}

export function fromSdkFields(fields: Record<string, unknown>, kind: TimestampKind): DocFields {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, fromSdkValue(value, kind)]));
}
