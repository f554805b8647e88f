/*
 * Runs writes and queries through the real HTTP routes against one backend shared by all the
 * tests. The writing half covers merge, create, update and conditional updates, and reads the
 * document back to see what a refused write left behind. The querying half covers equality, the
 * borders of a collection, and sorting. Since nothing is cleared in between, each test takes a new
 * collection from fakeCollection.
 */
import type { WireValue } from '../../protocol/wire';
import { startTestBackend, type TestBackend } from '../../test/backend';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

/**
 * Raised on every call, so the collections run demo/owner1/userRequests, demo/owner2/userRequests
 * and so on.
 */
let lastCollection = 0;
/** A collection no other test writes to. */
const fakeCollection = () => `demo/owner${++lastCollection}/userRequests`;

const str = (text: string): WireValue => ({ string: text });
/**
 * A whole number travels as decimal text, so 4 becomes { integer: '4' }; a decimal travels as a
 * plain number under "double".
 */
const int = (n: number): WireValue => ({ integer: String(n) });

describe('writing', () => {
  test('a merge replaces the named fields, keeps the others and makes a missing document', async () => {
    const path = `${fakeCollection()}/a`;
    expect(await t.write({ op: 'merge', path, fields: { name: str('Asha'), flat: int(4) } })).toEqual({
      status: 200,
      body: {},
    });
    // The second merge overlaps the first in "flat" only: 4 becomes 7, "name" is not sent and
    // stays, and "floor" is added.
    await t.write({ op: 'merge', path, fields: { flat: int(7), floor: int(2) } });
    expect(await t.fieldsAt(path)).toEqual({ name: str('Asha'), flat: int(7), floor: int(2) });
  });

  test('create refuses an existing document and leaves it as it was', async () => {
    const path = `${fakeCollection()}/a`;
    await t.write({ op: 'create', path, fields: { name: str('first') } });
    const again = await t.write({ op: 'create', path, fields: { name: str('second') } });
    expect(again).toMatchObject({ status: 409, body: { error: { code: 'already-exists' } } });
    expect(await t.fieldsAt(path)).toEqual({ name: str('first') });
  });

  test('update needs the document to exist', async () => {
    const path = `${fakeCollection()}/missing`;
    const answer = await t.write({ op: 'update', path, fields: { name: str('x') } });
    expect(answer).toMatchObject({ status: 404, body: { error: { code: 'not-found' } } });
    // The 404 alone would not show that nothing was stored, so the path is read again.
    expect(await t.fieldsAt(path)).toBeNull();
  });

  // Each row gives the condition's value, the answer, and the status the document holds
  // afterwards. Only the first matches the stored "pending"; in the other two the status must stay
  // as it was. The note, which no update names, has to survive in all three.
  test.each([
    ['the same text', str('pending'), 200, 'cancelled'],
    ['another text', str('completed'), 412, 'pending'],
    ['a value of another kind', int(1), 412, 'pending'],
  ])('a conditional update with %s as the expected status answers %i', async (_name, equals, status, statusAfter) => {
    const path = `${fakeCollection()}/a`;
    await t.write({ op: 'create', path, fields: { status: str('pending'), note: str('kept') } });
    const answer = await t.write({
      op: 'update',
      path,
      fields: { status: str('cancelled') },
      condition: { field: 'status', equals },
    });
    expect(answer.status).toBe(status);
    if (status === 412) expect(answer.body.error.code).toBe('failed-precondition');
    expect(await t.fieldsAt(path)).toEqual({ status: str(statusAfter), note: str('kept') });
  });

  test('a condition on a field the document lacks fails', async () => {
    const path = `${fakeCollection()}/a`;
    await t.write({ op: 'create', path, fields: { status: str('pending') } });
    // The condition asks for null on a field that does not exist: a missing field must not pass
    // for one that holds null.
    const answer = await t.write({
      op: 'update',
      path,
      fields: { status: str('x') },
      condition: { field: 'owner', equals: { null: true } },
    });
    expect(answer.status).toBe(412);
  });

  test('a whole number in a condition matches the same decimal number', async () => {
    const path = `${fakeCollection()}/a`;
    await t.write({ op: 'create', path, fields: { count: { double: 5 } } });
    // The document stores 5 as a decimal and the condition asks for a whole 5. They meet because
    // numbers are compared by value and not by how they are written.
    const answer = await t.write({
      op: 'update',
      path,
      fields: { count: int(6) },
      condition: { field: 'count', equals: int(5) },
    });
    expect(answer.status).toBe(200);
  });

  test('every kind of value comes back as it was written', async () => {
    const path = `${fakeCollection()}/kinds`;
    // Values that a careless conversion would change: the largest whole number JavaScript can
    // count up to exactly, a decimal 5 that must not return as an integer, a time one day before
    // 1970 with nearly a full second of nanoseconds, text beyond ASCII, and an empty list inside a
    // list.
    const fields = {
      nothing: { null: true },
      yes: { boolean: true },
      whole: int(9_007_199_254_740_991),
      decimal: { double: 5 },
      fraction: { double: -0.25 },
      text: str('नमस्ते 🙏'),
      when: { timestamp: { seconds: -86_400, nanoseconds: 999_999_999 } },
      list: { array: [int(1), str('two'), { array: [] }] },
      place: {
        map: {
          latitude: { double: 12.97 },
          longitude: { double: 77.59 },
          inner: { map: { deep: { boolean: false } } },
        },
      },
    };
    await t.write({ op: 'create', path, fields });
    expect(await t.fieldsAt(path)).toEqual(fields);
  });
});

describe('querying', () => {
  test('equality keeps matching documents, numbers matching across whole and decimal', async () => {
    const collection = fakeCollection();
    await t.write({ op: 'create', path: `${collection}/a`, fields: { size: int(2) } });
    await t.write({ op: 'create', path: `${collection}/b`, fields: { size: { double: 2 } } });
    // The text "2" is another kind than the number 2, so it must not match; document d lacks the
    // field and must not match either.
    await t.write({ op: 'create', path: `${collection}/c`, fields: { size: str('2') } });
    await t.write({ op: 'create', path: `${collection}/d`, fields: {} });
    const answer = await t.post(
      '/documents/query',
      { collection, where: { field: 'size', equals: int(2) } },
      { admin: true },
    );
    // Matching by value does not rewrite the documents: b still comes back with its decimal 2.
    expect(answer.body.docs).toEqual([
      { id: 'a', path: `${collection}/a`, fields: { size: int(2) } },
      { id: 'b', path: `${collection}/b`, fields: { size: { double: 2 } } },
    ]);
  });

  test('a query reaches only its own collection, not nested or neighbouring ones', async () => {
    const collection = fakeCollection();
    await t.write({ op: 'create', path: `${collection}/a`, fields: {} });
    // This path begins with the collection's path and a slash, and the next one begins with the
    // same letters without the slash. A match on the start of the path alone would take in one or
    // both.
    await t.write({ op: 'create', path: `${collection}/a/inner/b`, fields: {} });
    await t.write({ op: 'create', path: `${collection}x/c`, fields: {} });
    const answer = await t.post('/documents/query', { collection }, { admin: true });
    expect(answer.body.docs.map((doc: { path: string }) => doc.path)).toEqual([`${collection}/a`]);
  });

  // Written in a jumbled order, so that an answer in order of writing cannot pass. "whole" and
  // "whole-tie" hold the same value, which leaves their order to the id.
  const mixed: [string, WireValue][] = [
    ['map', { map: { a: int(1) } }],
    ['text-b', str('b')],
    ['null', { null: true }],
    ['time', { timestamp: { seconds: 10, nanoseconds: 5 } }],
    ['list', { array: [int(1)] }],
    ['decimal', { double: 1.5 }],
    ['false', { boolean: false }],
    ['text-a', str('a')],
    ['whole', int(1)],
    ['true', { boolean: true }],
    ['whole-tie', int(1)],
  ];
  // Whole and decimal numbers sort as one kind: 1, 1, then 1.5, after the booleans and before the
  // time.
  const ascending = [
    'null',
    'false',
    'true',
    'whole',
    'whole-tie',
    'decimal',
    'time',
    'text-a',
    'text-b',
    'list',
    'map',
  ];

  // Descending is not simply ascending turned round: the two equal values stay in ascending id
  // order, "whole" before "whole-tie", in both directions.
  test.each([
    ['asc', ascending],
    ['desc', ['map', 'list', 'text-b', 'text-a', 'time', 'decimal', 'whole', 'whole-tie', 'true', 'false', 'null']],
  ])(
    'orderBy %s sorts mixed kinds like Firestore, ties by id, and leaves out documents without the field',
    async (direction, ids) => {
      const collection = fakeCollection();
      for (const [id, value] of mixed)
        await t.write({ op: 'create', path: `${collection}/${id}`, fields: { rank: value } });
      await t.write({ op: 'create', path: `${collection}/unranked`, fields: { other: int(0) } });
      const answer = await t.post(
        '/documents/query',
        { collection, orderBy: { field: 'rank', direction } },
        { admin: true },
      );
      expect(answer.body.docs.map((doc: { id: string }) => doc.id)).toEqual(ids);
    },
  );

  test('where and orderBy together, as the request list asks', async () => {
    const collection = fakeCollection();
    const at = (seconds: number): WireValue => ({ timestamp: { seconds, nanoseconds: 0 } });
    await t.write({
      op: 'create',
      path: `${collection}/old`,
      fields: { status: str('pending'), submittedOn: at(100) },
    });
    await t.write({
      op: 'create',
      path: `${collection}/new`,
      fields: { status: str('pending'), submittedOn: at(300) },
    });
    // Its time lies between the other two, so if the condition were ignored it would show up in
    // the middle of the answer.
    await t.write({
      op: 'create',
      path: `${collection}/done`,
      fields: { status: str('completed'), submittedOn: at(200) },
    });
    // Newest first gives 300 before 100, the reverse of the order they were written in.
    const answer = await t.post(
      '/documents/query',
      {
        collection,
        where: { field: 'status', equals: str('pending') },
        orderBy: { field: 'submittedOn', direction: 'desc' },
      },
      { admin: true },
    );
    expect(answer.body.docs.map((doc: { id: string }) => doc.id)).toEqual(['new', 'old']);
  });

  // Every plain object inherits a "constructor", so a simple lookup on b's fields would find a
  // function there. Only a, which has a field of that name itself, may appear in the sorted
  // answer.
  test('field names that objects inherit are plain missing fields', async () => {
    const collection = fakeCollection();
    await t.write({ op: 'create', path: `${collection}/a`, fields: { constructor: int(1) } });
    await t.write({ op: 'create', path: `${collection}/b`, fields: {} });
    const answer = await t.post(
      '/documents/query',
      { collection, orderBy: { field: 'constructor', direction: 'asc' } },
      { admin: true },
    );
    expect(answer.body.docs.map((doc: { id: string }) => doc.id)).toEqual(['a']);
  });
});
