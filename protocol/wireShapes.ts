import { isPlainObject } from './isPlainObject';
import { isWireFields } from './isWireValue';
import { shape, type Shape } from './shape';
import type { WireDoc, WireFields, WireValue } from './wire';

const deepestNesting = 20;
const example = 'such as {"string":"text"} or {"integer":"5"}';
const kinds = 'null, boolean, integer, double, string, timestamp, array or map';

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isTrue = (value: unknown): value is true => value === true;
/** Integers keep their text form, written the way String(n) writes a safe integer. */
const isIntegerText = (text: string) => Number.isSafeInteger(Number(text)) && String(Number(text)) === text;

const leaves: Record<string, Shape<WireValue>> = {
  null: shape.object({ null: shape.guard(isTrue, 'must be written {"null":true}') }),
  boolean: shape.object({
    boolean: shape.guard((value): value is boolean => typeof value === 'boolean', 'must hold true or false'),
  }),
  integer: shape.object({
    integer: shape.guard(
      (value): value is string => typeof value === 'string' && isIntegerText(value),
      'must hold a whole number as text, for example {"integer":"42"}, between -(2^53-1) and 2^53-1',
    ),
  }),
  double: shape.object({ double: shape.told(shape.number(), 'must hold a finite number') }),
  string: shape.object({ string: shape.told(shape.text(), 'must hold a text') }),
  timestamp: shape.object({
    timestamp: shape.object({
      seconds: shape.guard(isWholeNumber, 'must be whole seconds'),
      nanoseconds: shape.guard(
        (value): value is number => isWholeNumber(value) && value >= 0 && value <= 999_999_999,
        'must be whole nanoseconds from 0 to 999999999',
      ),
    }),
  }),
};

function valueAt(depth: number): Shape<WireValue> {
  return shape.choose((raw) => {
    if (depth > deepestNesting) return `nests values more than ${deepestNesting} levels deep`;
    if (!isPlainObject(raw)) return `must be a tagged value ${example}`;
    const keys = Object.keys(raw);
    const kind = keys[0];
    if (keys.length !== 1 || kind === undefined) return `must have exactly one kind tag, ${example}`;
    if (kind === 'array') return shape.object({ array: shape.array(valueAt(depth + 1)) });
    if (kind === 'map') return shape.object({ map: fieldsAt(depth + 1) });
    return Object.hasOwn(leaves, kind)
      ? (leaves[kind] as Shape<WireValue>)
      : `is not a tagged value of a known kind: use ${kinds}`;
  });
}

function fieldsAt(depth: number): Shape<WireFields> {
  return shape.refine(
    shape.record(valueAt(depth)),
    (fields) => !Object.hasOwn(fields, ''),
    'has a field with an empty name; every field needs a name',
  );
}

/** Fields of a document as a caller writes them: every value tagged with its kind, in canonical form. */
export const wireFields: Shape<WireFields> = fieldsAt(1);

/** One tagged value as a caller writes it. */
export const wireValue: Shape<WireValue> = valueAt(1);

// The backend's answers are checked by a plain guard: a shape per value costs too much on lists of a thousand requests.
export const answeredFields: Shape<WireFields> = shape.guard(isWireFields, 'expected tagged wire values');

/** A document as the backend answers it. */
export const wireDoc: Shape<WireDoc> = shape.object({ id: shape.text(), path: shape.text(), fields: answeredFields });

/** `field` holding `equals`: the condition of a query or of an update. */
export const fieldEquals = shape.object({
  field: shape.told(shape.text(1), 'must be a non-empty text, for example "status"'),
  equals: wireValue,
});

/** A query on one collection, with at most one equality condition and one ordering. */
export const collectionQuery = shape.object({
  collection: shape.text(),
  where: shape.optional(fieldEquals),
  orderBy: shape.optional(
    shape.object({
      field: shape.told(shape.text(1), 'must be a non-empty text, for example "submittedOn"'),
      direction: shape.oneOf(['asc', 'desc']),
    }),
  ),
});

/** What a watch message holds besides its query: how many documents at most, and the sequence its result carries. */
export const watchExtras = shape.object({
  limit: shape.optional(shape.told(shape.count(1), 'must be a whole number from 1 up, for example 20')),
  seq: shape.optional(shape.told(shape.count(), 'must be a whole number from 0 up')),
});
