/*
 * Starts a backend whose clock runs an hour ahead of the test's and checks, over HTTP, what its
 * answers tell a client about time. The first group reads the server-time header from successes,
 * refusals and a preflight; the second creates documents stamped at chosen distances from the
 * backend's clock and checks which are stored and which are refused. Both groups share one backend
 * and one signed-in user, so expected times add the hour to `Date.now()`.
 */
import { fetch } from 'undici';

import { clockRefusalReason } from '../../protocol/errorCodes';
import { serverTimeHeader } from '../../protocol/serverTime';
import { timestampFromMillis } from '../../protocol/timestamps';
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import { fakeRequest } from '../../test/fixtures/fakeRequest';
import { submittedOnAgeMs, submittedOnLeadMs } from '../documents/rules';

let t: TestBackend;
let user: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  user = await t.session();
  // An hour ahead of the test's own clock: a header that merely copied the test's time would be told apart.
  t.advanceClock(60 * 60_000);
});
afterAll(() => t.close());

const webOrigin = 'http://localhost:8081';
const hourMs = 60 * 60_000;

/**
 * Each entry holds a function, not an answer: the table is built while tests are being collected,
 * before `beforeAll` has set `t` and `user`, so reading them has to wait until a test runs.
 */
const answers: [string, () => ReturnType<typeof fetch>][] = [
  ['a success', () => fetch(`${t.url}/auth/session`, { headers: { Authorization: `Bearer ${user.token}` } })],
  ['a refusal', () => fetch(`${t.url}/auth/session`)],
  ['an unknown route', () => fetch(`${t.url}/no/such/route`)],
  [
    'a body that is no JSON',
    () =>
      fetch(`${t.url}/documents/get`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' }),
  ],
  [
    'a preflight',
    () =>
      fetch(`${t.url}/documents/write`, {
        method: 'OPTIONS',
        headers: { Origin: webOrigin, 'Access-Control-Request-Method': 'POST' },
      }),
  ],
];

describe('the server time of every answer', () => {
  test.each(answers)("%s carries the backend's clock in milliseconds", async (_what, call) => {
    // The header's time must fall between two readings taken around the call, both moved to the
    // backend's clock by the added hour.
    const before = Date.now() + hourMs;
    const answer = await call();
    const after = Date.now() + hourMs;
    await answer.arrayBuffer();
    const told = answer.headers.get(serverTimeHeader);
    expect(told).toMatch(/^\d+$/);
    expect(Number(told)).toBeGreaterThanOrEqual(before);
    expect(Number(told)).toBeLessThanOrEqual(after);
  });

  test('a page of the web build, on another origin, may read it', async () => {
    const answer = await fetch(`${t.url}/auth/session`, { headers: { Origin: webOrigin } });
    await answer.arrayBuffer();
    expect(answer.headers.get('access-control-allow-origin')).toBe(webOrigin);
    expect(answer.headers.get('access-control-expose-headers')?.split(/,\s*/)).toContain(serverTimeHeader);
  });
});

describe('a new request stamped by a wrong clock', () => {
  let nextId = 7000;
  const createAt = (submittedOnMs: number, overrides = {}) => {
    const id = (nextId += 1);
    // One stamp serves both time fields, and `overrides` are spread after them so that a test can
    // replace either. Ids rise from 7001, so no two creates share a path.
    const at = { timestamp: timestampFromMillis(submittedOnMs) };
    return t.write(
      {
        op: 'create',
        path: `demo/${user.uid}/userRequests/${id}`,
        fields: fakeRequest({ submittedOn: at, pickupSlot: at, ...overrides }, id, user.uid),
      },
      { token: user.token },
    );
  };
  const serverNow = () => Date.now() + hourMs;

  // Offsets count from the backend's clock, negative ones into the past. The last two lie one
  // minute outside the imported limits and move with them.
  test.each([
    ['2 hours ahead', 2 * hourMs],
    ['40 days behind', -40 * 86_400_000],
    ['just past the lead', submittedOnLeadMs + 60_000],
    ['just past the age', -submittedOnAgeMs - 60_000],
  ])('%s is refused as permission-denied with the reason "clock"', async (_what, offsetMs) => {
    const answer = await createAt(serverNow() + offsetMs);
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ reason: clockRefusalReason, error: { code: 'permission-denied' } });
    expect(answer.body.error.message).toMatch(/clock of the phone/);
  });

  test("is stored when it is within the window of the backend's clock", async () => {
    expect((await createAt(serverNow() - 3 * 86_400_000)).status).toBe(200);
    expect((await createAt(serverNow() + 5 * 60_000)).status).toBe(200);
  });

  test('a refusal for another cause carries no reason', async () => {
    // The stamp is on time here, so the refusal comes from the status and must not be put down to
    // the clock.
    const answer = await createAt(serverNow(), { status: { string: 'completed' } });
    expect(answer.status).toBe(403);
    expect(answer.body.reason).toBeUndefined();
  });
});
