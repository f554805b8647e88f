/**
 * Checks of values received as JSON or read back from storage, small enough for the first bundle the app loads.
 * A shape hands back the value it accepts, objects with only their known keys, or `invalid` after noting why.
 */
export interface ShapeIssue {
  path: (string | number)[];
  message: string;
}

const invalid: unique symbol = Symbol('invalid');
type Invalid = typeof invalid;

export type Shape<T> = (value: unknown, path: (string | number)[], issues: ShapeIssue[]) => T | Invalid;
type ShapeOf<S> = S extends Shape<infer T> ? T : never;
type Fields = Record<string, Shape<unknown>>;
type ObjectOf<F extends Fields> = { [K in keyof F]: ShapeOf<F[K]> };

function fail(issues: ShapeIssue[], path: (string | number)[], message: string): Invalid {
  issues.push({ path, message });
  return invalid;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const shape = {
  text:
    (minLength = 0): Shape<string> =>
    (value, path, issues) => {
      if (typeof value !== 'string') return fail(issues, path, 'expected a text');
      if (value.length < minLength) return fail(issues, path, `expected at least ${minLength} characters`);
      return value;
    },

  number: (): Shape<number> => (value, path, issues) =>
    typeof value === 'number' && Number.isFinite(value) ? value : fail(issues, path, 'expected a number'),

  /** A whole number from 0 up. */
  count: (): Shape<number> => (value, path, issues) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
      ? value
      : fail(issues, path, 'expected a whole number from 0 up'),

  oneOf:
    <const T extends string>(values: readonly T[]): Shape<T> =>
    (value, path, issues) =>
      values.includes(value as T) ? (value as T) : fail(issues, path, `expected one of ${values.join(', ')}`),

  nullable:
    <T>(inner: Shape<T>): Shape<T | null> =>
    (value, path, issues) =>
      value === null ? null : inner(value, path, issues),

  optional:
    <T>(inner: Shape<T>): Shape<T | undefined> =>
    (value, path, issues) =>
      value === undefined ? undefined : inner(value, path, issues),

  guard:
    <T>(test: (value: unknown) => value is T, message: string): Shape<T> =>
    (value, path, issues) =>
      test(value) ? value : fail(issues, path, message),

  array:
    <T>(item: Shape<T>): Shape<T[]> =>
    (value, path, issues) => {
      if (!Array.isArray(value)) return fail(issues, path, 'expected a list');
      const items: T[] = [];
      let failed = false;
      value.forEach((element, index) => {
        const taken = item(element, [...path, index], issues);
        if (taken === invalid) failed = true;
        else items.push(taken);
      });
      return failed ? invalid : items;
    },

  object:
    <F extends Fields>(fields: F): Shape<ObjectOf<F>> =>
    (value, path, issues) => {
      if (!isRecord(value)) return fail(issues, path, 'expected an object');
      const taken: Record<string, unknown> = {};
      let failed = false;
      for (const [key, field] of Object.entries(fields)) {
        const fieldValue = field(value[key], [...path, key], issues);
        if (fieldValue === invalid) failed = true;
        else if (fieldValue !== undefined) taken[key] = fieldValue;
      }
      return failed ? invalid : (taken as ObjectOf<F>);
    },

  /** One of several object shapes, told apart by the text under `key`, which each of them checks as well. */
  tagged:
    <V extends Record<string, Shape<unknown>>>(key: string, variants: V): Shape<ShapeOf<V[keyof V]>> =>
    (value, path, issues) => {
      if (!isRecord(value)) return fail(issues, path, 'expected an object');
      const tag = value[key];
      const variant = typeof tag === 'string' && Object.hasOwn(variants, tag) ? variants[tag] : undefined;
      if (!variant) return fail(issues, [...path, key], `expected one of ${Object.keys(variants).join(', ')}`);
      return variant(value, path, issues) as ShapeOf<V[keyof V]> | Invalid;
    },
};

export type ShapeReading<T> = { value: T } | { issues: ShapeIssue[] };

/** The value as the shape takes it, or every reason it does not fit. */
export function readShape<T>(check: Shape<T>, value: unknown): ShapeReading<T> {
  const issues: ShapeIssue[] = [];
  const taken = check(value, [], issues);
  return taken === invalid ? { issues } : { value: taken };
}
