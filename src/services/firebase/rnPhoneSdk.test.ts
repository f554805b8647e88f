/*
 * Tests phone sign-in from firebasePhoneAuth down through rnPhoneSdk to a phone held in memory.
 * `sendCode` leads to `verifyPhoneNumber`, whose snapshots settle the confirmation, and `confirm`
 * leads to `signInWithCredential`, which checks the code against those sent. All of this shares
 * `mockPhone.state`, so a test must call `reset` with the phone's answer before it asks for a
 * code; otherwise an earlier request for the same number would make its own a repeat.
 */
import { waitFor } from '@testing-library/react-native';

import { ServiceError } from '../types';
import { firebasePhoneAuth } from './firebasePhoneAuth';
import { rnPhoneSdk } from './rnPhoneSdk';

type Snapshot = {
  state: 'sent' | 'timeout' | 'verified' | 'error';
  verificationId: string | null;
  code: string | null;
  error: (Error & { code: string }) | null;
};
interface Credential {
  token: string | null;
  secret: string | null;
}
/** How the stand-in phone answers the next request. */
type Answer = 'sends a code' | 'verifies instantly' | 'reads the code from the SMS' | 'refuses' | 'stays silent';

/**
 * A stand-in for React Native Firebase's phone sign-in on Android, as its sources show it: `verifyPhoneNumber`
 * returns a listener whose observer hears `sent`, `verified` (with the code when it was read from the SMS, without
 * one for instant verification) or `error`; a plain repeat for a number within the timeout gets no answer, a
 * force-resend one does once the number has a resend token; `signInWithCredential` with a null token signs in with
 * the credential kept from the last verification.
 */
const mockPhone = (() => {
  // `tokenFor` is the number that may be sent a forced repeat, `sent` finds a code by its
  // verification id, and `kept` is the number verified without a code.
  const state = {
    answer: 'sends a code' as Answer,
    requests: [] as { phoneNumber: string; forceResend: boolean }[],
    tokenFor: null as string | null,
    sent: new Map<string, { phoneNumber: string; code: string }>(),
    kept: null as string | null,
    currentUser: null as { uid: string; phoneNumber: string } | null,
    ids: 0,
  };
  // Recording the user here lets a test see a sign-in that happened without any call to `confirm`.
  const signIn = (phoneNumber: string) => {
    state.currentUser = { uid: `uid-${phoneNumber}`, phoneNumber };
    return { user: state.currentUser };
  };
  const refusal = (code: string) => Object.assign(new Error(`[${code}] refused`), { code });
  return {
    state,
    reset(answer: Answer) {
      // `ids` is left out on purpose of nothing but the counter: verification ids and codes go on
      // rising from test to test, so an old code never matches a new request.
      Object.assign(state, { answer, requests: [], tokenFor: null, kept: null, currentUser: null });
      state.sent.clear();
    },
    module: {
      getAuth: () => ({}),
      onAuthStateChanged: () => () => undefined,
      signOut: async () => {
        state.currentUser = null;
      },
      PhoneAuthProvider: {
        credential: (token: string | null, secret: string | null): Credential => ({ token, secret }),
      },
      async signInWithCredential(_auth: unknown, credential: Credential) {
        // The kept verification works once: it is cleared on use, and a second null token is
        // refused.
        if (credential.token === null) {
          if (!state.kept) throw refusal('auth/invalid-credential');
          const phoneNumber = state.kept;
          state.kept = null;
          return signIn(phoneNumber);
        }
        const sent = state.sent.get(credential.token);
        // An unknown verification id and a wrong code get the same refusal.
        if (!sent || sent.code !== credential.secret) throw refusal('auth/invalid-verification-code');
        return signIn(sent.phoneNumber);
      },
      verifyPhoneNumber(_auth: unknown, phoneNumber: string, forceResend: boolean) {
        state.requests.push({ phoneNumber, forceResend });
        // The request has just been added to the list, so the first one for a number counts 1 and
        // is no repeat; the second counts 2 and needs both `forceResend` and a token to be
        // answered.
        const repeat = state.requests.filter((request) => request.phoneNumber === phoneNumber).length > 1;
        const answered = !repeat || (forceResend && state.tokenFor === phoneNumber);
        return {
          on(_event: string, observer: (snapshot: Snapshot) => void) {
            // Snapshots come from a timer, so the observer is never called while `on` is still
            // running. Fields that are not given are null.
            const emit = (snapshot: Partial<Snapshot>) =>
              setTimeout(() => observer({ verificationId: null, code: null, error: null, ...snapshot } as Snapshot));
            const sendCode = () => {
              state.ids += 1;
              const verificationId = `verification-${state.ids}`;
              // With `ids` at 1 the id is `verification-1` and the code 100001, which always has
              // six digits here.
              const code = String(100000 + state.ids);
              state.sent.set(verificationId, { phoneNumber, code });
              state.tokenFor = phoneNumber;
              emit({ state: 'sent', verificationId });
              return { verificationId, code };
            };
            // The observer hears nothing at all, so only a deadline set by the caller can end the
            // wait.
            if (!answered || state.answer === 'stays silent') return this;
            if (state.answer === 'refuses') emit({ state: 'error', error: refusal('auth/quota-exceeded') });
            if (state.answer === 'sends a code') sendCode();
            // `sendCode()` is evaluated before `emit` is called, so the `sent` snapshot is queued
            // ahead of `verified`, and both carry the same verification id.
            if (state.answer === 'reads the code from the SMS') emit({ state: 'verified', ...sendCode() });
            if (state.answer === 'verifies instantly') {
              // Must be set before the snapshot goes out, because the sign-in with a null token
              // looks here for the number.
              state.kept = phoneNumber;
              emit({ state: 'verified', verificationId: null });
            }
            return this;
          },
        };
      },
    },
  };
})();

// The module is read when rnPhoneSdk is imported, before the stand-in above is made: its names are looked up late.
jest.mock(
  '@react-native-firebase/auth',
  () => new Proxy({}, { get: (_, name) => mockPhone.module[name as keyof typeof mockPhone.module] }),
);

/**
 * A Map keeps the order of insertion, so the last value is the newest code. It throws if no code
 * was sent since the reset.
 */
const lastCode = () => [...mockPhone.state.sent.values()].pop()!.code;
const number = '+919876543210';

describe('Phone sign-in on Android (React Native Firebase stand-in)', () => {
  test('a code is sent and the right code signs in; a wrong one is refused with a message', async () => {
    mockPhone.reset('sends a code');
    const auth = firebasePhoneAuth(rnPhoneSdk());
    const confirmation = await auth.sendCode(number);
    // Codes start at 100001, so `000000` cannot be right by chance.
    await expect(confirmation.confirm('000000')).rejects.toMatchObject({ code: 'invalid-code' });
    await expect(confirmation.confirm(lastCode())).resolves.toEqual({ uid: `uid-${number}`, phoneNumber: number });
  });

  test('Resend to the same number, twice, forces a resend and the last code signs in', async () => {
    mockPhone.reset('sends a code');
    const auth = firebasePhoneAuth(rnPhoneSdk());
    await auth.sendCode(number);
    await auth.sendCode(number);
    const last = await auth.sendCode(number);
    // The first request is forced too, although the number has no resend token yet; it is answered
    // because it is not a repeat.
    expect(mockPhone.state.requests).toEqual(Array(3).fill({ phoneNumber: number, forceResend: true }));
    await expect(last.confirm(lastCode())).resolves.toMatchObject({ phoneNumber: number });
  });

  test('a request the phone never answers fails at the deadline with a message', async () => {
    mockPhone.reset('stays silent');
    const auth = firebasePhoneAuth(rnPhoneSdk(), { sendDeadlineMs: 50 });
    // Catching the error as a value allows two checks on a single request.
    const refusal = await auth.sendCode(number).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ServiceError);
    expect(refusal).toMatchObject({ code: 'unavailable', message: expect.stringMatching(/ask for a code again/) });
  });

  test('instant verification, with no code and no verification id, is a sign-in and no failure', async () => {
    mockPhone.reset('verifies instantly');
    const auth = firebasePhoneAuth(rnPhoneSdk());
    const confirmation = await auth.sendCode(number);
    // Checked before `confirm` is called: `sendCode` resolves only once the phone's own
    // verification has signed the user in.
    expect(mockPhone.state.currentUser).toEqual({ uid: `uid-${number}`, phoneNumber: number });
    // The code is not looked at, since the finished sign-in already gives the user.
    await expect(confirmation.confirm('')).resolves.toEqual({ uid: `uid-${number}`, phoneNumber: number });
  });

  test('a code read from the SMS after it was sent signs in by itself', async () => {
    mockPhone.reset('reads the code from the SMS');
    const auth = firebasePhoneAuth(rnPhoneSdk());
    const confirmation = await auth.sendCode(number);
    // `sendCode` resolves at `sent`, while the sign-in starts at the later `verified` snapshot, so
    // it has to be waited for.
    await waitFor(() => expect(mockPhone.state.currentUser?.phoneNumber).toBe(number));
    await expect(confirmation.confirm(lastCode())).resolves.toMatchObject({ phoneNumber: number });
  });

  test('a refused request fails with a message for people', async () => {
    mockPhone.reset('refuses');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const auth = firebasePhoneAuth(rnPhoneSdk());
    const refusal = await auth.sendCode(number).catch((error: unknown) => error);
    // `auth/quota-exceeded` is known under its full code and becomes `too-many-requests`.
    expect(refusal).toMatchObject({ code: 'too-many-requests', message: expect.stringMatching(/Try again/) });
    log.mockRestore();
  });
});
