/*
 * Pins down how the shape checks read a value: what they accept, what they hand back, and the
 * exact path and message of a refusal. Tables of cases run through readShape, which yields either
 * a value or a list of issues, using shapes built once and shared between cases. Other tests turn
 * issues into sentences, with full paths or without the keys the value brought.
 */
import {
  describeIssues,
  describeIssuesInOwnWords,
  readShape,
  shape,
  type Shape,
  type ShapeIssue,
  type ShapeReading,
} from './shape';

/**
 * Only note may be left out. The key seen must be present: nullable takes null but passes
 * undefined on to number, which refuses it.
 */
const session = shape.object({
  token: shape.text(1),
  user: shape.object({ uid: shape.text(1), tries: shape.count(), seen: shape.nullable(shape.number()) }),
  note: shape.optional(shape.oneOf(['kept', 'fresh'])),
  tags: shape.array(shape.text()),
});

/**
 * Leaves out the optional note, so its reading equals it key for key. Refusal cases that spread it
 * spoil a single field, so the expected issues come from that field alone.
 */
const good = { token: 't', user: { uid: 'u1', tries: 0, seen: null }, tags: ['a'] };

test.each<[string, unknown, ShapeIssue[]]>([
  ['a text', 'session', [{ path: [], message: 'expected an object' }]],
  ['a list', [good], [{ path: [], message: 'expected an object' }]],
  ['an empty token', { ...good, token: '' }, [{ path: ['token'], message: 'expected at least 1 characters' }]],
  ['no user', { ...good, user: undefined }, [{ path: ['user'], message: 'expected an object' }]],
  [
    'a fractional count',
    { ...good, user: { ...good.user, tries: 1.5 } },
    [{ path: ['user', 'tries'], message: 'expected a whole number from 0 up' }],
  ],
  [
    'a text for a number',
    { ...good, user: { ...good.user, seen: '3' } },
    [{ path: ['user', 'seen'], message: 'expected a number' }],
  ],
  ['an unknown note', { ...good, note: 'old' }, [{ path: ['note'], message: 'expected one of kept, fresh' }]],
  [
    'two wrong list items',
    { ...good, tags: ['a', 1, null] },
    [
      { path: ['tags', 1], message: 'expected a text' },
      { path: ['tags', 2], message: 'expected a text' },
    ],
  ],
])('%s is refused with every reason and where it is', (_case, value, issues) => {
  // The complete list is compared, in order, so a shape that stopped at its first failure would
  // not pass: tags ['a', 1, null] must report both position 1 and position 2.
  expect(readShape(session, value)).toEqual({ issues });
});

test('an accepted object keeps its known keys only, and an absent optional key stays absent', () => {
  const read = readShape(session, { ...good, extra: 1, user: { ...good.user, role: 'admin' } });
  expect(read).toEqual({ value: good });
  // toEqual treats a key holding undefined as absent, so the key names are compared on their own:
  // a note: undefined in the result would otherwise go unnoticed.
  expect('value' in read && Object.keys(read.value)).toEqual(['token', 'user', 'tags']);
});

const message = shape.tagged('type', {
  ping: shape.object({ type: shape.oneOf(['ping']) }),
  stop: shape.object({ type: shape.oneOf(['stop']), id: shape.text() }),
});

// The tag toString is a name that objects inherit: tagged looks variants up with Object.hasOwn, so
// it is refused like any unknown word instead of finding the inherited function. Once a tag is
// known, the chosen variant reports for itself, which puts a missing id at id.
test.each<[string, unknown, ReturnType<typeof readShape>]>([
  ['a known tag', { type: 'stop', id: 'w1' }, { value: { type: 'stop', id: 'w1' } }],
  ['a known tag missing its fields', { type: 'stop' }, { issues: [{ path: ['id'], message: 'expected a text' }] }],
  ['an unknown tag', { type: 'toString' }, { issues: [{ path: ['type'], message: 'expected one of ping, stop' }] }],
  ['no tag', {}, { issues: [{ path: ['type'], message: 'expected one of ping, stop' }] }],
])('tagged shapes: %s', (_case, value, read) => {
  expect(readShape(message, value)).toEqual(read);
});

test('a guard takes what its test takes and notes its message otherwise', () => {
  const even = shape.guard((value): value is number => typeof value === 'number' && value % 2 === 0, 'expected even');
  expect(readShape(even, 4)).toEqual({ value: 4 });
  expect(readShape(even, 3)).toEqual({ issues: [{ path: [], message: 'expected even' }] });
});

/**
 * The test runs only on what the inner shape took, so 'x' is reported as not a number and is never
 * compared with 0.
 */
const positive = shape.refine(shape.number(), (value) => value > 0, 'expected more than 0');
const doubled = shape.map(shape.count(), (value) => value * 2);
const named = shape.told(shape.text(1), 'must be the name on the door');
const sizeOrNull = shape.orElse(shape.count(1), null);
/**
 * Choices are tried in order, and one that fits discards the reasons of those before it: 'noon'
 * fails as a number yet reads without issues.
 */
const timeOrText = shape.either(shape.number(), shape.text(1));
const when = shape.object({ at: timeOrText });

test.each<[string, Shape<unknown>, unknown, ShapeReading<unknown>]>([
  ['refine: a value its test accepts', positive, 2, { value: 2 }],
  ['refine: a value its test refuses', positive, -1, { issues: [{ path: [], message: 'expected more than 0' }] }],
  ['refine: a value of another kind', positive, 'x', { issues: [{ path: [], message: 'expected a number' }] }],
  ['map: a value taken', doubled, 4, { value: 8 }],
  ['map: a value refused', doubled, -4, { issues: [{ path: [], message: 'expected a whole number from 0 up' }] }],
  ['told: a value taken', named, 'Asha', { value: 'Asha' }],
  ['told: a value refused', named, '', { issues: [{ path: [], message: 'must be the name on the door' }] }],
  ['orElse: a value taken', sizeOrNull, 3, { value: 3 }],
  ['orElse: below the lowest count', sizeOrNull, 0, { value: null }],
  ['orElse: nothing', sizeOrNull, undefined, { value: null }],
  ['either: the first choice', timeOrText, 5, { value: 5 }],
  ['either: the second choice', timeOrText, 'noon', { value: 'noon' }],
  [
    'either: no choice, each one saying why, where it is',
    when,
    { at: '' },
    {
      issues: [
        { path: ['at'], message: 'expected a number' },
        { path: ['at'], message: 'expected at least 1 characters' },
      ],
    },
  ],
  ['absent: nothing', shape.absent(), undefined, { value: undefined }],
  ['absent: something', shape.absent(), {}, { issues: [{ path: [], message: 'expected nothing' }] }],
  ['count from 1: 0', shape.count(1), 0, { issues: [{ path: [], message: 'expected a whole number from 1 up' }] }],
  [
    'object: a key that only its prototype has',
    shape.object({ constructor: shape.text() }),
    {},
    { issues: [{ path: ['constructor'], message: 'expected a text' }] },
  ],
])('%s', (_case, check, value, read) => {
  expect(readShape(check, value)).toEqual(read);
});

test.each<[string, ShapeIssue[], string]>([
  ['one issue inside', [{ path: ['user', 'tries'], message: 'expected a number' }], 'user.tries: expected a number'],
  ['the whole value', [{ path: [], message: 'expected an object' }], 'the value: expected an object'],
  [
    'two issues',
    [
      { path: ['tags', 1], message: 'expected a text' },
      { path: ['note'], message: 'expected one of kept, fresh' },
    ],
    'tags.1: expected a text; note: expected one of kept, fresh',
  ],
])('describeIssues: %s', (_case, issues, text) => {
  expect(describeIssues(issues)).toBe(text);
});

const counts = shape.record(shape.count());
/**
 * Can refer to itself because choose calls this function only when a value arrives, after the
 * constant is assigned. For [1, [2, 'three']] the outer list hands position 1 to a second list,
 * whose own position 1 gets the returned text as its message, hence the path [1, 1].
 */
const numberOrList: Shape<unknown> = shape.choose<unknown>((value) =>
  Array.isArray(value)
    ? shape.array(numberOrList)
    : typeof value === 'number'
      ? shape.number()
      : 'expected a number or a list',
);

test.each<[string, Shape<unknown>, unknown, ShapeReading<unknown>]>([
  ['record: any names', counts, { a: 1, b: 2 }, { value: { a: 1, b: 2 } }],
  ['record: a list', counts, [1], { issues: [{ path: [], message: 'expected an object' }] }],
  [
    'record: a wrong value under its name',
    counts,
    { a: 1, b: -2 },
    { issues: [{ path: ['b'], message: 'expected a whole number from 0 up' }] },
  ],
  ['choose: a shape that holds itself', numberOrList, [1, [2, [3]]], { value: [1, [2, [3]]] }],
  [
    'choose: its own refusal, deep inside',
    numberOrList,
    [1, [2, 'three']],
    { issues: [{ path: [1, 1], message: 'expected a number or a list' }] },
  ],
])('%s', (_case, check, value, read) => {
  expect(readShape(check, value)).toEqual(read);
});

describe('describeIssuesInOwnWords', () => {
  const body = shape.object({
    tags: shape.array(shape.text()),
    fields: shape.record(shape.object({ inner: shape.record(shape.count()) })),
  });

  test('names the shape’s own places and positions, never a key the value brought', () => {
    const read = readShape(body, { tags: ['a', 5], fields: { sentName: { inner: { deeperName: -1 } } } });
    if (!('issues' in read)) throw new Error('expected the value to be refused');
    const text = describeIssuesInOwnWords(read.issues);
    // The inner record marks the issue for -1 with 3 own places (fields, sentName, inner), then
    // the outer one lowers that to 1, so the place is cut to fields. No record touches tags.1, so
    // it stays whole.
    expect(text).toBe('tags.1: expected a text; fields (one of its entries): expected a whole number from 0 up');
    // The issues themselves still say where, for the app's own log.
    expect(describeIssues(read.issues)).toContain('fields.sentName.inner.deeperName');
  });

  test('tells several wrong entries once', () => {
    const read = readShape(body, { tags: [], fields: { a: 1, b: 2 } });
    if (!('issues' in read)) throw new Error('expected the value to be refused');
    // Entries a and b give two issues whose sentences are equal once the key is cut, and
    // duplicates are dropped. 'the body' does not appear, since it stands in only when no own
    // place is left, and here fields remains.
    expect(describeIssuesInOwnWords(read.issues, 'the body')).toBe('fields (one of its entries): expected an object');
  });
});
