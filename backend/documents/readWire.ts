/*
 * Turns JSON of unknown shape into typed wire values, or throws an invalid-argument ApiError that
 * names the place of the first fault found. A tagged value is an object with a single kind tag;
 * lists and maps lead back into the same value reader, which then gets a longer path text and a
 * depth one greater, so a message can point at fields.tags[2]. Results are built from the checked
 * parts instead of passing the caller's object through.
 */
import type { WireFields, WireValue } from '../../protocol/wire';
import { ApiError } from '../http/ApiError';
import { isJsonObject } from '../http/readBody';

const deepestNesting = 20;

/**
 * Typed never, so TypeScript narrows the checked value after each guard that calls it.
 */
function refuse(where: string, problem: string): never {
  throw new ApiError('invalid-argument', `The value at ${where} ${problem}`);
}

/**
 * Checks a tagged value from a caller and gives it back in canonical form. Integers keep their
 * text form, so they must be written the way String(n) writes a safe integer.
 */
export function readWireValue(raw: unknown, where: string, depth = 1): WireValue {
  // Comes before the value is looked at, so the recursion stops at level 21 however deep the input
  // goes; the outermost value is level 1.
  if (depth > deepestNesting) refuse(where, `nests values more than ${deepestNesting} levels deep.`);
  if (!isJsonObject(raw)) refuse(where, 'must be a tagged value such as {"string":"text"} or {"integer":"5"}.');
  const keys = Object.keys(raw);
  const kind = keys[0];
  if (keys.length !== 1 || kind === undefined) {
    refuse(where, `must have exactly one kind tag, but has ${keys.length === 0 ? 'none' : keys.join(', ')}.`);
  }
  const inner = raw[kind];
  switch (kind) {
    case 'null':
      if (inner !== true) refuse(where, 'must be written {"null":true}.');
      return { null: true };
    case 'boolean':
      if (typeof inner !== 'boolean') refuse(where, 'must hold true or false.');
      return { boolean: inner };
    case 'integer':
      // The round trip through String turns away other spellings of a number: "1e3" becomes
      // "1000", "007" becomes "7" and "-0" becomes "0", and none of them equals its input.
      if (typeof inner !== 'string' || !Number.isSafeInteger(Number(inner)) || String(Number(inner)) !== inner) {
        refuse(where, 'must hold a whole number as text, for example {"integer":"42"}, between -(2^53-1) and 2^53-1.');
      }
      return { integer: inner };
    case 'double':
      if (typeof inner !== 'number' || !Number.isFinite(inner)) refuse(where, 'must hold a finite number.');
      return { double: inner };
    case 'string':
      if (typeof inner !== 'string') refuse(where, 'must hold a text.');
      return { string: inner };
    case 'timestamp':
      return { timestamp: readTimestamp(inner, where) };
    case 'array':
      if (!Array.isArray(inner)) refuse(where, 'must hold a list of tagged values.');
      return { array: inner.map((item, index) => readWireValue(item, `${where}[${index}]`, depth + 1)) };
    case 'map':
      return { map: readFieldsAt(inner, where, depth + 1) };
    default:
      return refuse(
        where,
        `has the unknown kind "${kind}"; use null, boolean, integer, double, string, timestamp, array or map.`,
      );
  }
}

function readTimestamp(raw: unknown, where: string): { seconds: number; nanoseconds: number } {
  // Two keys exactly, and the type checks below fail on a missing name, so together they admit
  // just these two.
  if (!isJsonObject(raw) || Object.keys(raw).length !== 2) refuse(where, 'must hold {"seconds":…, "nanoseconds":…}.');
  const { seconds, nanoseconds } = raw;
  if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds)) refuse(where, 'must have whole seconds.');
  if (
    typeof nanoseconds !== 'number' ||
    !Number.isInteger(nanoseconds) ||
    nanoseconds < 0 ||
    nanoseconds > 999_999_999
  ) {
    refuse(where, 'must have whole nanoseconds from 0 to 999999999.');
  }
  return { seconds, nanoseconds };
}

function readFieldsAt(raw: unknown, where: string, depth: number): WireFields {
  if (!isJsonObject(raw)) refuse(where, 'must be an object of named tagged values.');
  const entries = Object.entries(raw).map(([name, value]): [string, WireValue] => {
    if (name === '') refuse(where, 'has a field with an empty name; every field needs a name.');
    return [name, readWireValue(value, `${where}.${name}`, depth)];
  });
  // Object.fromEntries defines own properties, so a field named __proto__ stays an ordinary field
  // and does not set the prototype.
  return Object.fromEntries(entries);
}

/** Checks the named fields of a write. */
export function readWireFields(raw: unknown, where = 'fields'): WireFields {
  return readFieldsAt(raw, where, 1);
}
