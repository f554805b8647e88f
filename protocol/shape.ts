import { isPlainObject } from './isPlainObject';

/**
 * Checks of values received as JSON or read back from storage, small enough for the first bundle the app loads.
 * A shape hands back the value it accepts, objects with only their known keys, or `invalid` after noting why.
 */
export interface ShapeIssue {
  path: (string | number)[];
  message: string;
}

/**
 * How many leading places of an issue's path are the shape's own (its field names and list positions); past
 * them come names the value itself brought, the keys of a record. Kept beside the issue, which stays as it was.
 */
const ownPlaces = new WeakMap<ShapeIssue, number>();

const invalid: unique symbol = Symbol('invalid');
type Invalid = typeof invalid;

export type Shape<T> = (value: unknown, path: (string | number)[], issues: ShapeIssue[]) => T | Invalid;
export type ShapeOf<S> = S extends Shape<infer T> ? T : never;
type Fields = Record<string, Shape<unknown>>;
/** Keys whose shape takes undefined may be left out, as an object read by its shape leaves them out. */
type MayLackKeys<F extends Fields> = { [K in keyof F]: undefined extends ShapeOf<F[K]> ? K : never }[keyof F];
type Flat<T> = { [K in keyof T]: T[K] };
type ObjectOf<F extends Fields> = Flat<
  { [K in Exclude<keyof F, MayLackKeys<F>>]: ShapeOf<F[K]> } & { [K in MayLackKeys<F>]?: ShapeOf<F[K]> }
>;

function fail(issues: ShapeIssue[], path: (string | number)[], message: string): Invalid {
  issues.push({ path, message });
  return invalid;
}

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

  /** A whole number from `lowest` (0 unless given) up. */
  count:
    (lowest = 0): Shape<number> =>
    (value, path, issues) =>
      typeof value === 'number' && Number.isSafeInteger(value) && value >= lowest
        ? value
        : fail(issues, path, `expected a whole number from ${lowest} up`),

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

  /** Nothing at all: the body of a call that sends none, or the answer of one that answers none. */
  absent: (): Shape<undefined> => (value, path, issues) =>
    value === undefined ? undefined : fail(issues, path, 'expected nothing'),

  /** What `inner` takes and `test` then accepts. */
  refine:
    <T>(inner: Shape<T>, test: (value: T) => boolean, message: string): Shape<T> =>
    (value, path, issues) => {
      const taken = inner(value, path, issues);
      return taken === invalid || test(taken) ? taken : fail(issues, path, message);
    },

  /** What `inner` takes, turned into another value. */
  map:
    <T, U>(inner: Shape<T>, convert: (value: T) => U): Shape<U> =>
    (value, path, issues) => {
      const taken = inner(value, path, issues);
      return taken === invalid ? invalid : convert(taken);
    },

  /** What `inner` takes; a refusal is told as the one `message` in its place, in words for whoever sent the value. */
  told:
    <T>(inner: Shape<T>, message: string): Shape<T> =>
    (value, path, issues) => {
      const taken = inner(value, path, []);
      return taken === invalid ? fail(issues, path, message) : taken;
    },

  /** What `inner` takes, and `fallback` for anything else, noting nothing: for fields that others may write badly. */
  orElse:
    <T, F>(inner: Shape<T>, fallback: F): Shape<T | F> =>
    (value, path) => {
      const taken = inner(value, path, []);
      return taken === invalid ? fallback : taken;
    },

  /**
   * The shape that `pick` chooses for the value, or a refusal in its words. Chosen when a value comes, so that a
   * shape may hold itself (a value nested in a value).
   */
  choose:
    <T>(pick: (value: unknown) => Shape<T> | string): Shape<T> =>
    (value, path, issues) => {
      const chosen = pick(value);
      return typeof chosen === 'string' ? fail(issues, path, chosen) : chosen(value, path, issues);
    },

  /** An object of any names, each holding what `item` takes. */
  record:
    <T>(item: Shape<T>): Shape<Record<string, T>> =>
    (value, path, issues) => {
      if (!isPlainObject(value)) return fail(issues, path, 'expected an object');
      const taken: Record<string, T> = {};
      let failed = false;
      for (const [key, element] of Object.entries(value)) {
        const before = issues.length;
        const itemValue = item(element, [...path, key], issues);
        for (const issue of issues.slice(before)) {
          ownPlaces.set(issue, Math.min(ownPlaces.get(issue) ?? path.length, path.length));
        }
        if (itemValue === invalid) failed = true;
        else taken[key] = itemValue;
      }
      return failed ? invalid : taken;
    },

  /** What the first of `choices` that fits takes; when none fits, every choice's reasons. */
  either:
    <C extends Shape<unknown>[]>(...choices: C): Shape<ShapeOf<C[number]>> =>
    (value, path, issues) => {
      const reasons: ShapeIssue[] = [];
      for (const choice of choices) {
        const tried: ShapeIssue[] = [];
        const taken = choice(value, path, tried);
        if (taken !== invalid) return taken as ShapeOf<C[number]>;
        reasons.push(...tried);
      }
      issues.push(...reasons);
      return invalid;
    },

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
      if (!isPlainObject(value)) return fail(issues, path, 'expected an object');
      const taken: Record<string, unknown> = {};
      let failed = false;
      for (const [key, field] of Object.entries(fields)) {
        // Own keys only, so that a name such as "constructor" never reads the object's prototype.
        const fieldValue = field(Object.hasOwn(value, key) ? value[key] : undefined, [...path, key], issues);
        if (fieldValue === invalid) failed = true;
        else if (fieldValue !== undefined) taken[key] = fieldValue;
      }
      return failed ? invalid : (taken as ObjectOf<F>);
    },

  /** One of several object shapes, told apart by the text under `key`, which each of them checks as well. */
  tagged:
    <V extends Record<string, Shape<unknown>>>(key: string, variants: V): Shape<ShapeOf<V[keyof V]>> =>
    (value, path, issues) => {
      if (!isPlainObject(value)) return fail(issues, path, 'expected an object');
      const tag = value[key];
      const variant = typeof tag === 'string' && Object.hasOwn(variants, tag) ? variants[tag] : undefined;
      if (!variant) return fail(issues, [...path, key], `expected one of ${Object.keys(variants).join(', ')}`);
      return variant(value, path, issues) as ShapeOf<V[keyof V]> | Invalid;
    },
};

/** The issues in one sentence: each one's place (dotted, as in "user.tries") and what was expected there. */
export function describeIssues(issues: ShapeIssue[], whole = 'the value'): string {
  return issues.map(({ path, message }) => `${path.length > 0 ? path.join('.') : whole}: ${message}`).join('; ');
}

/**
 * The issues in one sentence for whoever sent the value, repeating nothing it held: each place only as far as
 * the shape's own names go, a key the value brought told as "one of its entries".
 */
export function describeIssuesInOwnWords(issues: ShapeIssue[], whole = 'the value'): string {
  const described = issues.map((issue) => {
    const { path, message } = issue;
    const own = ownPlaces.get(issue) ?? path.length;
    const place = own > 0 ? path.slice(0, own).join('.') : whole;
    return `${own < path.length ? `${place} (one of its entries)` : place}: ${message}`;
  });
  return [...new Set(described)].join('; ');
}

export type ShapeReading<T> = { value: T } | { issues: ShapeIssue[] };

/** The value as the shape takes it, or every reason it does not fit. */
export function readShape<T>(check: Shape<T>, value: unknown): ShapeReading<T> {
  const issues: ShapeIssue[] = [];
  const taken = check(value, [], issues);
  return taken === invalid ? { issues } : { value: taken };
}
