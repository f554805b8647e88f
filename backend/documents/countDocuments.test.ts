/*
 * Checks the count route over HTTP: plain and conditional counts, matching of special text and of
 * numbers, access, and the rate one user may ask at. The seven requests written at the start
 * belong to one shared owner. Tests that need other documents or an unspent budget open a session
 * of their own, because the budget is kept per user.
 */
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import { fakeRequest } from '../../test/fixtures/fakeRequest';
import { countsPerUser } from './documentRoutes';

let t: TestBackend;
let owner: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  owner = await t.session();
  // Ids 1 to 4 are pending and 5 to 7 completed, which gives the 4 and the 7 the first test
  // expects.
  for (let id = 1; id <= 7; id += 1) {
    const status = id <= 4 ? 'pending' : 'completed';
    await t.write({
      op: 'create',
      path: `demo/${owner.uid}/userRequests/${id}`,
      fields: fakeRequest({ status: { string: status } }, id, owner.uid),
    });
  }
});
afterAll(() => t.close());

const requests = () => `demo/${owner.uid}/userRequests`;

test('a count answers how many of the collection hold the condition, without the documents', async () => {
  const pending = await t.post(
    '/documents/count',
    { collection: requests(), where: { field: 'status', equals: { string: 'pending' } } },
    { token: owner.token },
  );
  expect(pending).toMatchObject({ status: 200, body: { count: 4 } });
  const all = await t.post('/documents/count', { collection: requests() }, { token: owner.token });
  expect(all).toMatchObject({ status: 200, body: { count: 7 } });
});

test('a count of texts with quotes and letters beyond ASCII, of booleans and of numbers of either kind', async () => {
  const counter = await t.session();
  const collection = `demo/${counter.uid}/userRequests`;
  // Each condition below matches two of the three: the quoted word in 1 and 2, true in 1 and 3,
  // and the number 2 in 1 and 2, once whole and once decimal. Document 3 holds the same word
  // without the quotes and 2.5, so a loose match would count it.
  const notes: [string, Record<string, unknown>][] = [
    ['1', { word: { string: 'सफ़ाई "ok"' }, done: { boolean: true }, n: { integer: '2' } }],
    ['2', { word: { string: 'सफ़ाई "ok"' }, done: { boolean: false }, n: { double: 2 } }],
    ['3', { word: { string: 'सफ़ाई' }, done: { boolean: true }, n: { double: 2.5 } }],
  ];
  for (const [id, fields] of notes) await t.write({ op: 'create', path: `${collection}/${id}`, fields });
  const count = async (where: unknown) =>
    (await t.post('/documents/count', { collection, where }, { token: counter.token })).body as { count: number };
  expect(await count({ field: 'word', equals: { string: 'सफ़ाई "ok"' } })).toEqual({ count: 2 });
  expect(await count({ field: 'done', equals: { boolean: true } })).toEqual({ count: 2 });
  expect(await count({ field: 'n', equals: { integer: '2' } })).toEqual({ count: 2 });
});

test("a count of another user's requests is refused as their query would be", async () => {
  const other = await t.session();
  const answer = await t.post('/documents/count', { collection: requests() }, { token: other.token });
  expect(answer).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
});

test(`counts past ${countsPerUser.burst} at once are refused for a moment with too-many-requests`, async () => {
  const user = await t.session();
  const count = () =>
    t.post('/documents/count', { collection: `demo/${user.uid}/userRequests` }, { token: user.token });
  const answers = [];
  // The loop runs once more than the burst, 13 times for a burst of 12, so only the last answer is
  // refused.
  for (let n = 0; n <= countsPerUser.burst; n += 1) answers.push(await count());
  expect(answers.slice(0, countsPerUser.burst).every((answer) => answer.status === 200)).toBe(true);
  expect(answers.at(-1)).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
  // At two counts a second, this step gives the user budget again; the count is 0 because this
  // user has written nothing.
  t.advanceClock(1000);
  expect(await count()).toMatchObject({ status: 200, body: { count: 0 } });
});
