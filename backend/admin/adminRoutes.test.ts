/*
 * Checks the admin routes by calling them on one test backend that every route test shares. Two
 * users are signed in and six documents written once at the start, and the expected orders and
 * totals follow from those documents. The tests depend on their order: a later one adds a second
 * request with id 4, so the list tests before it count four requests. The index test opens a
 * database of its own, and the closing tests repeat the calls without admin rights.
 */
import { openDatabase } from '../db/openDatabase';
import { documentsWithIdSql } from '../documents/DocumentStore';
import { startTestBackend, type TestBackend, type SignedIn } from '../../test/backend';
import { fakeRequest } from '../../test/fixtures/fakeRequest';

let t: TestBackend;
let asha: SignedIn;
let ravi: SignedIn;

beforeAll(async () => {
  t = await startTestBackend();
  asha = await t.session();
  ravi = await t.session();
  // The times run against the ids: request 2 has 300, request 4 has 200 and request 1 has 100. The
  // expected order 2, 4, 1 can therefore come neither from sorting by id nor from the order of
  // writing.
  const submitted = (seconds: number) => ({ submittedOn: { timestamp: { seconds, nanoseconds: 0 } } });
  await t.write({ op: 'create', path: `demo/${asha.uid}/userRequests/1`, fields: fakeRequest(submitted(100)) });
  await t.write({ op: 'create', path: `demo/${ravi.uid}/userRequests/2`, fields: fakeRequest(submitted(300)) });
  // Without submittedOn this request has no time to sort by, so it belongs at the end of the list.
  await t.write({ op: 'create', path: `demo/${asha.uid}/userRequests/3`, fields: { status: { string: 'pending' } } });
  await t.write({ op: 'create', path: `demo/${asha.uid}/userRequests/4`, fields: fakeRequest(submitted(200)) });
  // This document and the next carry the latest time of all, 999, so either would head the list if
  // it took in a request's subcollection or a neighbouring collection.
  await t.write({ op: 'create', path: `demo/${asha.uid}/userRequests/1/notes/5`, fields: fakeRequest(submitted(999)) });
  await t.write({ op: 'create', path: `demo/${asha.uid}/otherThings/6`, fields: fakeRequest(submitted(999)) });
});
afterAll(() => t.close());

const admin = { admin: true } as const;

describe('/admin/users', () => {
  // A "+" left unencoded in a query string is decoded as a space, so the second case passes only
  // because the route turns that space back into a "+".
  test.each([
    ['encoded', (phone: string) => encodeURIComponent(phone)],
    ['with the + typed as is', (phone: string) => phone],
  ])('finds the uid of a signed-in number, %s', async (_name, encode) => {
    expect(await t.call('GET', `/admin/users?phone=${encode(asha.phoneNumber)}`, undefined, admin)).toEqual({
      status: 200,
      body: { uid: asha.uid },
    });
  });

  // The first number is well formed, so it gets through parsing and fails at the lookup, with 404.
  // The malformed one is refused while it is parsed, with 400, before anyone is looked up.
  test.each([
    ['a number nobody signed in with', '%2B919999999999', 404, 'not-found'],
    ['a malformed number', '12345', 400, 'invalid-phone-number'],
    ['no number', '', 400, 'invalid-phone-number'],
  ])('refuses %s', async (_name, phone, status, code) => {
    expect(await t.call('GET', `/admin/users?phone=${phone}`, undefined, admin)).toMatchObject({
      status,
      body: { error: { code } },
    });
  });
});

describe('/admin/requests', () => {
  test('lists every user’s requests newest first, those without a time last, nothing from other collections', async () => {
    const { body } = await t.call('GET', '/admin/requests', undefined, admin);
    expect(
      body.requests.map((r: { uid: string; id: string; phoneNumber: string }) => [r.id, r.uid, r.phoneNumber]),
    ).toEqual([
      ['2', ravi.uid, ravi.phoneNumber],
      ['4', asha.uid, asha.phoneNumber],
      ['1', asha.uid, asha.phoneNumber],
      ['3', asha.uid, asha.phoneNumber],
    ]);
    // toEqual also fails on additional keys, so this fixes the whole shape of an entry. The fields
    // must arrive as an object, not as the JSON text the database stores.
    expect(body.requests[0]).toEqual({
      uid: ravi.uid,
      phoneNumber: ravi.phoneNumber,
      id: '2',
      path: `demo/${ravi.uid}/userRequests/2`,
      fields: expect.objectContaining({ status: { string: 'pending' } }),
    });
  });

  test('keeps to one user with ?phone=', async () => {
    const { body } = await t.call(
      'GET',
      `/admin/requests?phone=${encodeURIComponent(ravi.phoneNumber)}`,
      undefined,
      admin,
    );
    expect(body.requests.map((r: { id: string }) => r.id)).toEqual(['2']);
  });
});

describe('/admin/requests pages', () => {
  const idsOf = (body: { requests: { id: string }[] }) => body.requests.map((r) => r.id);

  test('hold 50 requests unless ?limit= says otherwise, and count them all', async () => {
    const { body } = await t.call('GET', '/admin/requests', undefined, admin);
    expect(body).toMatchObject({ page: 1, limit: 50, total: 4 });
  });

  // With four requests and a limit of 3 the offsets are 0, 3 and 6. A page past the end is an
  // empty list with the usual answer around it, not an error.
  test('go on from where the last ended', async () => {
    const first = await t.call('GET', '/admin/requests?limit=3', undefined, admin);
    const second = await t.call('GET', '/admin/requests?limit=3&page=2', undefined, admin);
    const beyond = await t.call('GET', '/admin/requests?limit=3&page=3', undefined, admin);
    expect([idsOf(first.body), idsOf(second.body), idsOf(beyond.body)]).toEqual([['2', '4', '1'], ['3'], []]);
    expect(second.body).toMatchObject({ page: 2, limit: 3, total: 4 });
  });

  // The first page ends at request 1, whose keys go into "next" together with page number 2. The
  // second call sends no ?page=, so the 2 in its answer comes from the cursor.
  test('go on from the "next" of the page before, to the last, whose "next" is null', async () => {
    const first = await t.call('GET', '/admin/requests?limit=3', undefined, admin);
    expect(first.body.next).toEqual(expect.any(String));
    const second = await t.call('GET', `/admin/requests?limit=3&after=${first.body.next}`, undefined, admin);
    expect(second.body).toMatchObject({ page: 2, limit: 3, total: 4, next: null });
    expect(idsOf(second.body)).toEqual(['3']);
  });

  // 501 is one above the largest limit. A repeated parameter arrives as an array and is refused
  // like text that is no whole number. The last case is refused for giving both parameters, before
  // its cursor is decoded.
  test.each(['page=0', 'limit=0', 'limit=501', 'page=x', 'limit=1.5', 'page=1&page=2', 'after=x', 'page=2&after=x'])(
    'refuse ?%s',
    async (query) => {
      expect(await t.call('GET', `/admin/requests?${query}`, undefined, admin)).toMatchObject({
        status: 400,
        body: { error: { code: 'invalid-argument' } },
      });
    },
  );
});

describe('/admin/requests/:id', () => {
  // Checks the status first, so that a refused call fails there and not on a missing list of
  // requests.
  const found = async (route: string) => {
    const { status, body } = await t.call('GET', route, undefined, admin);
    expect(status).toBe(200);
    return body.requests.map((r: { uid: string; id: string; phoneNumber: string }) => [r.id, r.uid, r.phoneNumber]);
  };

  // Ids are unique only within one user's collection, so this second request 4 must come back
  // beside the first. The sets leave the order of the two open.
  test('finds every user’s request with the id, and nothing in other collections', async () => {
    await t.write({ op: 'create', path: `demo/${ravi.uid}/userRequests/4`, fields: fakeRequest() });
    expect(new Set(await found('/admin/requests/4'))).toEqual(
      new Set([
        ['4', asha.uid, asha.phoneNumber],
        ['4', ravi.uid, ravi.phoneNumber],
      ]),
    );
    // Documents 5 and 6 do exist, but under notes and otherThings, so the empty lists show that
    // the collection is checked as well as the id.
    expect(await found('/admin/requests/5')).toEqual([]);
    expect(await found('/admin/requests/6')).toEqual([]);
  });

  test('keeps to one user with ?phone= or ?uid=', async () => {
    expect(await found(`/admin/requests/1?phone=${encodeURIComponent(asha.phoneNumber)}`)).toEqual([
      ['1', asha.uid, asha.phoneNumber],
    ]);
    // A user without that request gets an empty list with status 200, not a 404.
    expect(await found(`/admin/requests/1?uid=${ravi.uid}`)).toEqual([]);
    const { body } = await t.call('GET', `/admin/requests/2?uid=${ravi.uid}`, undefined, admin);
    expect(body.requests).toEqual([
      {
        uid: ravi.uid,
        phoneNumber: ravi.phoneNumber,
        id: '2',
        path: `demo/${ravi.uid}/userRequests/2`,
        fields: expect.objectContaining({ status: { string: 'pending' } }),
      },
    ]);
  });

  // Decoded, this uid holds two slashes, so the path built from it has six segments where the
  // route accepts four.
  test('refuses a uid that is not one path segment', async () => {
    expect(await t.call('GET', `/admin/requests/1?uid=${asha.uid}%2Fx%2Fy`, undefined, admin)).toMatchObject({
      status: 400,
      body: { error: { code: 'invalid-argument' } },
    });
  });

  test('reads the documents with that id by index, not every document', () => {
    const db = openDatabase(null);
    try {
      const plan = db
        .prepare<[string, string], { detail: string }>(`EXPLAIN QUERY PLAN ${documentsWithIdSql}`)
        .all('7', 'demo/*/userRequests')
        .map((step) => step.detail);
      // The plan must be this single step. SEARCH means SQLite seeks to the id in the index; a
      // SCAN would read on through every entry.
      expect(plan).toEqual([expect.stringMatching(/^SEARCH documents USING INDEX documents_by_id \(id=\?\)$/)]);
    } finally {
      db.close();
    }
  });
});

test.each([
  ['signed out', {}, 401, 'unauthenticated'],
  ['a user', 'user', 403, 'permission-denied'],
])('the admin routes refuse %s', async (_name, who, status, code) => {
  // Only the "user" row sends a token. It is a valid sign-in without admin rights, hence 403,
  // while a call with no principal gets 401.
  const principal = who === 'user' ? { token: asha.token } : undefined;
  for (const route of [
    '/admin/requests',
    '/admin/requests/1',
    `/admin/users?phone=${encodeURIComponent(asha.phoneNumber)}`,
  ]) {
    expect(await t.call('GET', route, undefined, principal)).toMatchObject({ status, body: { error: { code } } });
  }
});
