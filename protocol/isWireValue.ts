/*
 * Decides whether parsed JSON is a well-formed tagged value, by two guards that call each other: a
 * map hands its fields back to the per-value check, so one bad value at any depth refuses the
 * whole.
 */
import { isPlainObject } from './isPlainObject';
import type { WireFields, WireValue } from './wire';

/** Whether a value received as JSON is a tagged wire value: exactly one kind tag, with a value of that kind. */
export function isWireValue(value: unknown): value is WireValue {
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  // An empty object and one with two tags both stop here, so keys[0] below is the sole tag.
  if (keys.length !== 1) return false;
  const inner = value[keys[0] as string];
  switch (keys[0]) {
    case 'null':
      return inner === true;
    case 'boolean':
      return typeof inner === 'boolean';
    case 'integer':
      return typeof inner === 'string';
    case 'double':
      return typeof inner === 'number';
    case 'string':
      return typeof inner === 'string';
    case 'timestamp':
      return isPlainObject(inner) && typeof inner.seconds === 'number' && typeof inner.nanoseconds === 'number';
    case 'array':
      return Array.isArray(inner) && inner.every(isWireValue);
    case 'map':
      return isWireFields(inner);
    default:
      return false;
  }
}

export function isWireFields(value: unknown): value is WireFields {
  return isPlainObject(value) && Object.values(value).every(isWireValue);
}
