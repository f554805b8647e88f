/*
 * Checks the three bounds on queries: how many answers may be unread at once per user and per
 * address, how often one user may ask, and how many documents one answer may hold. Each group
 * starts its own backend, with limits chosen so that the bound under test is the one that refuses.
 * Unread answers come from paused readers, which the tests collect in a shared list so that they
 * are closed after each test.
 */
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import { PausedReader } from '../../test/PausedReader';
import { Agent } from 'undici';
import { callBackend } from '../../test/callBackend';
import { queryDocsLimit } from './DocumentStore';
import { until } from '../../test/until';

describe('query answers still being read', () => {
  let t: TestBackend;
  let alice: SignedIn;
  let bob: SignedIn;
  const readers: PausedReader[] = [];
  // Far more than the sockets' buffers take in, so that an answer not read stays unfinished.
  const docCount = 24;
  // Large, yet below the 1048576 bytes one document may hold; 24 of them make an answer of about
  // 21.6 MB.
  const docText = 'x'.repeat(900_000);

  beforeAll(async () => {
    // The burst of 1000 keeps the rate limit out of these tests. With 2 per user and 3 per
    // address, two users together can reach the address limit before the second has reached their
    // own.
    t = await startTestBackend({
      queryLimits: { perUser: 2, perAddress: 3, burstPerUser: 1000, perUserEveryMs: 1 },
    });
    [alice, bob] = [await t.session(), await t.session()];
    for (const owner of [alice, bob]) {
      for (let index = 0; index < docCount; index += 1) {
        const fields = { uid: { string: owner.uid }, note: { string: docText } };
        const answer = await t.write({ op: 'create', path: `userslist/${owner.uid}-${index}`, fields });
        expect(answer.status).toBe(200);
      }
    }
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the readers over, so the next test does not close
    // them again.
    await Promise.all(readers.splice(0).map((reader) => reader.close()));
    // The backend hears of the closes a moment later: the next test starts once it holds none of them.
    await until(async () =>
      (await Promise.all([query(alice), query(alice), query(bob)])).every((answer) => answer.status === 200),
    );
  });
  afterAll(() => t.close());

  const queryBody = (who: SignedIn) =>
    JSON.stringify({ collection: 'userslist', where: { field: 'uid', equals: { string: who.uid } } });
  const pausedQuery = async (who: SignedIn) => {
    const reader = new PausedReader(t.url, {
      method: 'POST',
      path: '/documents/query',
      headers: { Authorization: `Bearer ${who.token}` },
      body: queryBody(who),
    });
    readers.push(reader);
    // The status line shows that the backend has begun this answer and so holds a place for it;
    // without waiting, a later query could be judged too early.
    expect(await reader.started).toMatch(/^HTTP\/1\.1 200 /);
    return reader;
  };
  const query = (who: SignedIn, localAddress?: string) => {
    // An agent bound to another local address makes the backend see another client. It belongs to
    // this one call and is closed when the call ends, even if it fails.
    const dispatcher = localAddress === undefined ? undefined : new Agent({ localAddress });
    return callBackend(`${t.url}/documents/query`, 'POST', {
      body: queryBody(who),
      headers: { Authorization: `Bearer ${who.token}` },
      ...(dispatcher && { dispatcher }),
    }).finally(() => dispatcher?.close());
  };

  test('are answered whole when read', async () => {
    const answer = await query(alice);
    expect(answer.status).toBe(200);
    // Ids sort as text, so "-10" comes before "-2"; the expected list is sorted the same way.
    expect(answer.body.docs.map((doc: { id: string }) => doc.id)).toEqual(
      Array.from({ length: docCount }, (_, index) => `${alice.uid}-${index}`).sort(),
    );
    expect(answer.body.docs[0]).toEqual({
      id: `${alice.uid}-0`,
      path: `userslist/${alice.uid}-0`,
      fields: { uid: { string: alice.uid }, note: { string: docText } },
    });
  });

  test('are limited per user: the next query waits for one of them to be read or dropped', async () => {
    // Both queries stay open, but only the first is kept by name, since closing one is enough to
    // free a place.
    const [first] = [await pausedQuery(alice), await pausedQuery(alice)];
    const refused = await query(alice);
    expect(refused).toEqual({
      status: 429,
      body: {
        error: {
          code: 'too-many-requests',
          message: 'You have 2 query answers still being read: read them before asking again.',
        },
      },
    });
    // Another user is not held up by them.
    expect((await query(bob)).status).toBe(200);
    await first!.close();
    // The backend learns of the close a little later, so the query is repeated until it is
    // answered.
    await until(async () => (await query(alice)).status === 200);
  });

  test('are limited per client address, over all users', async () => {
    await pausedQuery(alice);
    await pausedQuery(alice);
    // Alice holds two and Bob one, which makes three for the address. Bob is still below his own
    // limit of two, so the next refusal can only come from the address.
    await pausedQuery(bob);
    const refused = await query(bob);
    expect(refused).toMatchObject({
      status: 429,
      body: { error: { code: 'too-many-requests', message: expect.stringContaining('This address has 3') } },
    });
    // Bob holds one of his two, so from another address he is answered.
    expect((await query(bob, '127.0.0.7')).status).toBe(200);
  });
});

describe('queries of one user', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ queryLimits: { burstPerUser: 3, perUserEveryMs: 1000 } });
  });
  afterAll(() => t.close());

  test('come at most a few at once, then one at a time, whoever else asks', async () => {
    const [alice, bob] = [await t.session(), await t.session()];
    const ask = (who: SignedIn) =>
      t.post('/documents/query', { collection: `demo/${who.uid}/userRequests` }, { token: who.token });
    const statuses = [];
    for (let index = 0; index < 5; index += 1) statuses.push((await ask(alice)).status);
    // The first three spend the burst and the rest are refused.
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect((await ask(alice)).body.error).toEqual({
      code: 'too-many-requests',
      message:
        'You are asking for queries faster than one user may (3 at once, then one every 1 s): wait a moment and ask again.',
    });
    // Budgets are kept per user, so Alice's spent one does not hold Bob up.
    expect((await ask(bob)).status).toBe(200);
    // One second earns exactly one query at this rate: the next is answered and the one after it
    // refused.
    t.advanceClock(1000);
    expect((await ask(alice)).status).toBe(200);
    expect((await ask(alice)).status).toBe(429);
  });
});

describe(`a query of more than ${queryDocsLimit} documents`, () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  test('is refused with too-large, as a live result of that size is', async () => {
    // Even indexes get the uid "u0" and odd ones "u1", so that a condition can later pick about
    // half.
    const write = (index: number) =>
      t.write({ op: 'create', path: `userslist/u${index}`, fields: { uid: { string: `u${index % 2}` } } });
    // Writes one document more than the limit, in batches of up to 500. With a limit of 1000 the
    // batches would be 500, 500 and 1.
    for (let from = 0; from <= queryDocsLimit; from += 500) {
      const batch = Array.from({ length: Math.min(500, queryDocsLimit + 1 - from) }, (_, index) => write(from + index));
      expect((await Promise.all(batch)).every((answer) => answer.status === 200)).toBe(true);
    }
    expect(await t.post('/documents/query', { collection: 'userslist' }, { admin: true })).toEqual({
      status: 413,
      body: {
        error: {
          code: 'too-large',
          message: `This query matches ${queryDocsLimit + 1} documents, more than the ${queryDocsLimit} one answer may hold: narrow it with "where".`,
        },
      },
    });
    const half = await t.post(
      '/documents/query',
      { collection: 'userslist', where: { field: 'uid', equals: { string: 'u0' } } },
      { admin: true },
    );
    expect(half.status).toBe(200);
    // Indexes start at 0, so an odd total has one more even index than odd ones, hence the
    // rounding up: of 1001 documents, 501 would match.
    expect(half.body.docs).toHaveLength(Math.ceil((queryDocsLimit + 1) / 2));
  });
});
