/*
 * Drives `firebasePhoneAuth` with an in-memory SDK to pin down which sends a typed code is tried
 * on, and in what order. Each test asks for one or more codes, confirms through the object the
 * last `sendCode` returned, and then compares `tried`, which holds the indexes of the sends asked.
 */
import type { PhoneSdk } from './PhoneSdk';
import { firebasePhoneAuth } from './firebasePhoneAuth';

/**
 * A plain `Error` with a `code` property, without the SDK's own class.
 */
const sdkError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

/**
 * A stand-in for either SDK's phone sign-in: every send gets a code of its own and a confirmation that takes only
 * that code, until the send is marked expired. Records which sends were asked to confirm, in order.
 */
function standInSdk() {
  const sends: { phoneNumber: string; code: string; expired: boolean }[] = [];
  const tried: number[] = [];
  const sdk: PhoneSdk = {
    onAuthStateChanged: () => () => undefined,
    signOut: async () => undefined,
    async signInWithPhoneNumber(phoneNumber) {
      // Taken before the push, so it is this send's position in `sends`. It also makes the codes
      // differ: the first send gets 100000, the third 100002.
      const index = sends.length;
      sends.push({ phoneNumber, code: String(100000 + index), expired: false });
      return {
        async confirm(code) {
          // Noted before the checks, so refused attempts count as well.
          tried.push(index);
          const send = sends[index]!;
          // Checked before the code, so an expired send answers `auth/code-expired` even to its
          // own code.
          if (send.expired) throw sdkError('auth/code-expired');
          if (code !== send.code) throw sdkError('auth/invalid-verification-code');
          return { user: { uid: `uid-${phoneNumber}`, phoneNumber } };
        },
      };
    },
  };
  return { sdk, sends, tried };
}

let log: jest.SpyInstance;
// Refusals by earlier sends are logged, which would otherwise clutter the test output.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('Firebase phone sign-in: codes of earlier sends', () => {
  test('a code refused by the newest send is tried on the earlier ones, newest first, and signs in', async () => {
    const { sdk, sends, tried } = standInSdk();
    const auth = firebasePhoneAuth(sdk);
    await auth.sendCode('+919876543210');
    await auth.sendCode('+919876543210');
    const newest = await auth.sendCode('+919876543210');

    // The code is 100000. Send 2 wants 100002 and send 1 wants 100001, so both refuse; send 0
    // accepts. Three sends are also as many as are kept for one number.
    await expect(newest.confirm(sends[0]!.code)).resolves.toEqual({
      uid: 'uid-+919876543210',
      phoneNumber: '+919876543210',
    });
    expect(tried).toEqual([2, 1, 0]);
  });

  test('a refusal other than a wrong code is not tried on the earlier sends', async () => {
    const { sdk, sends, tried } = standInSdk();
    const auth = firebasePhoneAuth(sdk);
    await auth.sendCode('+919876543210');
    const newest = await auth.sendCode('+919876543210');
    sends[1]!.expired = true;

    // The code would be right for send 0, yet the expired newest send ends the search, since only
    // `invalid-code` leads on to earlier ones.
    await expect(newest.confirm(sends[0]!.code)).rejects.toMatchObject({ code: 'code-expired' });
    expect(tried).toEqual([1]);
  });

  test("a wrong code for all of them is told as the newest send's refusal", async () => {
    const { sdk, sends, tried } = standInSdk();
    const auth = firebasePhoneAuth(sdk);
    await auth.sendCode('+919876543210');
    const newest = await auth.sendCode('+919876543210');
    sends[0]!.expired = true;

    // Send 0 fails as expired, but that refusal is only logged; the caller gets the one from send
    // 1.
    await expect(newest.confirm('999999')).rejects.toMatchObject({ code: 'invalid-code' });
    expect(tried).toEqual([1, 0]);
  });

  test('sends to another number are never tried', async () => {
    const { sdk, sends, tried } = standInSdk();
    const auth = firebasePhoneAuth(sdk);
    await auth.sendCode('+919876543210');
    const other = await auth.sendCode('+919812345678');

    // Asking for a code for a different number starts a new list, so send 0 is not consulted
    // although the code is its own.
    await expect(other.confirm(sends[0]!.code)).rejects.toMatchObject({ code: 'invalid-code' });
    expect(tried).toEqual([1]);
  });
});
