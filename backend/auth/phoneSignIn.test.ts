/*
 * Drives sign-in over HTTP against one backend shared by all the tests here: a code is asked for,
 * confirmed for a session token, and the token is then used or ended. The clock and the log carry
 * over from test to test, so tests that need a number take a fresh one and compare log lengths or
 * filtered lines, not the whole log. The later groups cover codes that are refused and numbers
 * that no code is sent to.
 */
import { startTestBackend, type TestBackend } from '../../test/backend';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

const minutes = (n: number) => n * 60_000;

describe('signing in with a code', () => {
  test('a logged code signs the number in, and the session holds until sign-out', async () => {
    const phoneNumber = nextPhoneNumber();
    const verificationId = await t.sendCode(phoneNumber);
    const codeLine = t.log.filter((line) => line.includes(phoneNumber));
    // The backslash escapes the plus that starts the number, which would otherwise act as a
    // quantifier. Comparing the whole filtered list also proves that exactly one log line names
    // the number.
    expect(codeLine).toEqual([expect.stringMatching(new RegExp(`^Sign-in code for \\${phoneNumber}: \\d{6}$`))]);

    const confirmed = await t.post('/auth/confirm-code', { verificationId, code: t.codeFor(phoneNumber) });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), phoneNumber });
    expect(confirmed.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const token = confirmed.body.token as string;

    const session = await t.call('GET', '/auth/session', undefined, { token });
    expect(session).toEqual({ status: 200, body: { user: confirmed.body.user } });

    expect((await t.post('/auth/sign-out', {}, { token })).status).toBe(204);
    // Sign-out deleted the session row, so the token now matches nothing and gets the message
    // about an ended sign-in, not the one for a request without a session.
    const after = await t.call('GET', '/auth/session', undefined, { token });
    expect(after).toEqual({
      status: 401,
      body: { error: { code: 'unauthenticated', message: 'Your sign-in has ended. Sign in again.' } },
    });
  });

  test('the same number keeps its uid, another number gets its own', async () => {
    const phoneNumber = nextPhoneNumber();
    const first = await t.session(phoneNumber);
    const second = await t.session(phoneNumber);
    const other = await t.session();
    // The uid is looked up by number before one is created, so the second sign-in adds a session
    // and no user.
    expect(second.uid).toBe(first.uid);
    expect(second.token).not.toBe(first.token);
    expect(other.uid).not.toBe(first.uid);
  });

  test('after Resend both the newest and the earlier code are good', async () => {
    const phoneNumber = nextPhoneNumber();
    const older = await t.sendCode(phoneNumber);
    const olderCode = t.codeFor(phoneNumber);
    const newer = await t.sendCode(phoneNumber);
    expect(newer).not.toBe(older);
    // Each send stores its own row under its own verification id, so using the newer code leaves
    // the older row untouched.
    const newest = await t.post('/auth/confirm-code', { verificationId: newer, code: t.codeFor(phoneNumber) });
    const earlier = await t.post('/auth/confirm-code', { verificationId: older, code: olderCode });
    expect([newest.status, earlier.status]).toEqual([200, 200]);
  });
});

describe('a code that does not sign in', () => {
  // The next code up, wrapping from 999999 to 000000. It keeps six digits, so it passes the format
  // check in confirmCode and is refused by the hash comparison.
  const wrongCodeOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('a wrong code is refused, and the right one still works afterwards', async () => {
    const phoneNumber = nextPhoneNumber();
    const verificationId = await t.sendCode(phoneNumber);
    const wrong = await t.post('/auth/confirm-code', { verificationId, code: wrongCodeOf(t.codeFor(phoneNumber)) });
    expect(wrong).toEqual({
      status: 400,
      body: { error: { code: 'invalid-code', message: 'That code is not right. Check it and try again.' } },
    });
    // One wrong try of the five allowed has been counted, so the code still has tries left.
    expect((await t.post('/auth/confirm-code', { verificationId, code: t.codeFor(phoneNumber) })).status).toBe(200);
  });

  test('a code expires five minutes after it was sent', async () => {
    const phoneNumber = nextPhoneNumber();
    const verificationId = await t.sendCode(phoneNumber);
    const code = t.codeFor(phoneNumber);
    // After five minutes the clock has reached expires_at, and confirmCode refuses from that very
    // moment on, not just after it.
    t.advanceClock(minutes(5));
    const late = await t.post('/auth/confirm-code', { verificationId, code });
    expect(late.body.error).toEqual({
      code: 'code-expired',
      message: 'That code has expired. Tap Resend to get a new one.',
    });
  });

  test('five wrong tries use a code up, even for the right code after them', async () => {
    const phoneNumber = nextPhoneNumber();
    const verificationId = await t.sendCode(phoneNumber);
    const code = t.codeFor(phoneNumber);
    // All five answers are still invalid-code, because the limit is checked before a wrong try is
    // counted: the fifth raises wrong_tries from 4 to 5, and only the sixth request finds the
    // limit reached.
    for (let i = 0; i < 5; i++) {
      expect((await t.post('/auth/confirm-code', { verificationId, code: wrongCodeOf(code) })).body.error.code).toBe(
        'invalid-code',
      );
    }
    const sixth = await t.post('/auth/confirm-code', { verificationId, code });
    expect(sixth.body.error).toEqual({
      code: 'code-used-up',
      message: 'That code can no longer be used. Tap Resend to get a new one.',
    });
  });

  test('a used code signs the same user in again only with the right code and soon after, as for a lost answer', async () => {
    const phoneNumber = nextPhoneNumber();
    const verificationId = await t.sendCode(phoneNumber);
    const code = t.codeFor(phoneNumber);
    const first = await t.post('/auth/confirm-code', { verificationId, code });
    expect(first.status).toBe(200);

    // On a used code a wrong try answers code-used-up, not invalid-code, and is not counted, so
    // the right code can still be repeated straight after it.
    expect((await t.post('/auth/confirm-code', { verificationId, code: wrongCodeOf(code) })).body.error.code).toBe(
      'code-used-up',
    );
    const again = await t.post('/auth/confirm-code', { verificationId, code });
    expect(again.status).toBe(200);
    expect(again.body.user).toEqual(first.body.user);
    expect(again.body.token).not.toBe(first.body.token);
    // The repeat adds a second session without ending the first, so both tokens hold.
    expect((await t.call('GET', '/auth/session', undefined, { token: first.body.token })).status).toBe(200);

    // The two minutes run from the first use, since a repeat does not write the used time again.
    // The five-minute expiry is not reached yet, but once a code is used only this window decides.
    t.advanceClock(minutes(2));
    expect((await t.post('/auth/confirm-code', { verificationId, code })).body.error.code).toBe('code-used-up');
  });

  // A missing row and an expired one share an answer, so a code whose row was already deleted
  // reads like any other late code.
  test('an unknown verification id answers as an expired code', async () => {
    const unknown = await t.post('/auth/confirm-code', { verificationId: 'made-up', code: '123456' });
    expect(unknown).toMatchObject({ status: 400, body: { error: { code: 'code-expired' } } });
  });
});

describe('sending codes', () => {
  test('a number gets three codes per five minutes, then more once the window has passed', async () => {
    const phoneNumber = nextPhoneNumber();
    for (let i = 0; i < 3; i++) await t.sendCode(phoneNumber);
    const fourth = await t.post('/auth/send-code', { phoneNumber });
    expect(fourth).toEqual({
      status: 429,
      body: {
        error: {
          code: 'too-many-requests',
          message: 'Too many codes were sent to this number. Wait a few minutes and try again.',
        },
      },
    });
    // Another number is still served, which shows that the refusal belonged to the number and not
    // to the whole service.
    expect((await t.post('/auth/send-code', { phoneNumber: nextPhoneNumber() })).status).toBe(200);
    t.advanceClock(minutes(5));
    expect((await t.post('/auth/send-code', { phoneNumber })).status).toBe(200);
  });

  // Every row must get the same answer, whether the value is misshapen text, a number or absent.
  // The undefined row stands for a body without the field, since JSON leaves such a property out.
  test.each([
    ['ten digits without +91', '9876543210'],
    ['nine digits', '+91987654321'],
    ['eleven digits', '+9198765432101'],
    ['another country', '+449876543210'],
    ['all zeros after +91', '+910000000000'],
    ['a first digit below 6', '+915876543210'],
    ['spaces', '+91 98765 43210'],
    ['letters', '+91abcdefghij'],
    ['a trailing newline', '+919876543210\n'],
    ['a number, not text', 919876543210],
    ['nothing', undefined],
  ])('refuses %s', async (_name, phoneNumber) => {
    const logged = t.log.length;
    const answer = await t.post('/auth/send-code', { phoneNumber });
    expect(answer).toEqual({
      status: 400,
      body: { error: { code: 'invalid-phone-number', message: 'Enter a valid mobile number: 10 digits after +91.' } },
    });
    // The number is checked before a code is made and logged, so a refusal adds no line.
    expect(t.log.length).toBe(logged);
  });
});
