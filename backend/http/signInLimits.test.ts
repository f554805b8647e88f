/*
 * Checks over HTTP how sign-in codes are rationed: sends per client address, tries per address,
 * and sends to one phone number. Each group starts a backend of its own, because the tests all
 * call from the same address and would otherwise use up each other's allowance. Refusals are
 * checked for status 429 and a Retry-After within the window, and codes already sent are then
 * tried to see that they still work.
 */
import { fetch } from 'undici';
import { signInLimits } from '../auth/authRoutes';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';

const minutes = (n: number) => n * 60_000;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends the body and gives the answer with its Retry-After header. */
async function postTo(t: TestBackend, route: string, body: object) {
  const response = await fetch(`${t.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as any,
  };
}

/**
 * Gives a code that is sure to differ yet keeps six digits: "000041" becomes "000042", and
 * "999999" wraps round to "000000".
 */
const wrongCodeOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one client address', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ signInLimits });
  });
  afterAll(() => t.close());

  test(`gets codes for ${signInLimits.sendsPerAddress} numbers per 10 minutes, then a 429 with Retry-After and no code`, async () => {
    // Every send goes to a fresh number, so the limit per number stays out of play and only the
    // address's count fills up.
    for (let i = 0; i < signInLimits.sendsPerAddress; i++) await t.sendCode(nextPhoneNumber());
    const phoneNumber = nextPhoneNumber();
    const refused = await postTo(t, '/auth/send-code', { phoneNumber });
    expect(refused).toEqual({
      status: 429,
      retryAfter: expect.stringMatching(/^\d+$/),
      body: {
        error: {
          code: 'too-many-requests',
          message: expect.stringMatching(
            /^Too many sign-in codes were asked for from this address\. Try again in \d+ minutes?\.$/,
          ),
        },
      },
    });
    // Hardly any of the window has passed by the refusal, so for 10 minutes the wait told must be
    // over 540 and at most 600 seconds.
    expect(Number(refused.retryAfter)).toBeGreaterThan(signInLimits.addressWindowMs / 1000 - 60);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(signInLimits.addressWindowMs / 1000);
    // The refused number was never sent a code, which shows as `codeFor` throwing.
    expect(() => t.codeFor(phoneNumber)).toThrow();
  });
});

describe('tries of codes from one address', () => {
  let t: TestBackend;
  // Short enough to wait out in real time; at most 1.5 s remain at the refusal, hence a
  // Retry-After of 1 or 2 whole seconds.
  const window = 1500;
  beforeAll(async () => {
    t = await startTestBackend({ signInLimits: { confirmsPerAddress: 4, addressWindowMs: window } });
  });
  afterAll(() => t.close());

  test('are refused past the limit with Retry-After, uncounted against the code, and allowed again after the window', async () => {
    const phoneNumber = nextPhoneNumber();
    const verificationId = await t.sendCode(phoneNumber);
    const code = t.codeFor(phoneNumber);
    // These four use up the address's allowance but still reach the check of the code, as
    // `invalid-code` shows; the fifth is stopped before it.
    for (let i = 0; i < 4; i++) {
      const wrong = await postTo(t, '/auth/confirm-code', { verificationId, code: wrongCodeOf(code) });
      expect(wrong.body.error.code).toBe('invalid-code');
    }
    const refused = await postTo(t, '/auth/confirm-code', { verificationId, code: wrongCodeOf(code) });
    expect(refused).toMatchObject({
      status: 429,
      retryAfter: expect.stringMatching(/^[12]$/),
      body: { error: { code: 'too-many-requests', message: expect.stringContaining('tried from this address') } },
    });
    await wait(window + 100);
    // Four wrong tries were counted and the refused fifth was not: the code still signs in.
    expect((await postTo(t, '/auth/confirm-code', { verificationId, code })).status).toBe(200);
  });
});

describe("someone else's sends to a number", () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ signInLimits });
  });
  afterAll(() => t.close());

  test('hold its owner up for five minutes at most, and never stop a code already sent', async () => {
    const victim = nextPhoneNumber();
    // The first code is kept while two more sends follow, so that confirming it later shows that
    // neither they nor the refused fourth send cancelled it.
    const verificationId = await t.sendCode(victim);
    const code = t.codeFor(victim);
    await t.sendCode(victim);
    await t.sendCode(victim);

    const blocked = await postTo(t, '/auth/send-code', { phoneNumber: victim });
    expect(blocked).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
    expect(Number(blocked.retryAfter)).toBeGreaterThan(minutes(5) / 1000 - 10);
    expect(Number(blocked.retryAfter)).toBeLessThanOrEqual(minutes(5) / 1000);

    expect((await postTo(t, '/auth/confirm-code', { verificationId, code })).status).toBe(200);
    // Moves the backend's clock past the longest wait allowed above, 300 seconds, without the test
    // having to sleep.
    t.advanceClock(minutes(5));
    expect((await postTo(t, '/auth/send-code', { phoneNumber: victim })).status).toBe(200);
  });
});
