import { readShape, shape, type ShapeIssue } from './shape';

const session = shape.object({
  token: shape.text(1),
  user: shape.object({ uid: shape.text(1), tries: shape.count(), seen: shape.nullable(shape.number()) }),
  note: shape.optional(shape.oneOf(['kept', 'fresh'])),
  tags: shape.array(shape.text()),
});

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
  expect(readShape(session, value)).toEqual({ issues });
});

test('an accepted object keeps its known keys only, and an absent optional key stays absent', () => {
  const read = readShape(session, { ...good, extra: 1, user: { ...good.user, role: 'admin' } });
  expect(read).toEqual({ value: good });
  expect('value' in read && Object.keys(read.value)).toEqual(['token', 'user', 'tags']);
});

const message = shape.tagged('type', {
  ping: shape.object({ type: shape.oneOf(['ping']) }),
  stop: shape.object({ type: shape.oneOf(['stop']), id: shape.text() }),
});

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
