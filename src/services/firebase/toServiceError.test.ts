/*
 * Checks how toServiceError turns an SDK error into one for people: which code it gets, that the
 * raw text goes to the log and not into the message, and what happens to errors it does not know
 * or need not change.
 */
import { ServiceError } from '../types';
import { toServiceError } from './toServiceError';

describe('Firebase errors as ServiceErrors', () => {
  // The rows cover codes with and without a service prefix; both forms of `permission-denied` must
  // end at the same entry.
  test.each([
    ['auth/invalid-verification-code', 'invalid-code'],
    ['auth/code-expired', 'code-expired'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/network-request-failed', 'unavailable'],
    ['permission-denied', 'permission-denied'],
    ['firestore/permission-denied', 'permission-denied'],
    ['storage/unauthorized', 'permission-denied'],
    ['storage/retry-limit-exceeded', 'unavailable'],
    ['unavailable', 'unavailable'],
    ['auth/invalid-app-credential', 'failed-precondition'],
    ['auth/captcha-check-failed', 'failed-precondition'],
    ['auth/billing-not-enabled', 'unavailable'],
    ['auth/quota-exceeded', 'too-many-requests'],
  ])('%s becomes %s with a message for people', (firebaseCode, code) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = toServiceError(Object.assign(new Error('Firebase: raw'), { code: firebaseCode }));
    expect(error).toBeInstanceOf(ServiceError);
    expect(error.code).toBe(code);
    // A row for `operation-not-allowed` or `auth/configuration-not-found` would fail here, as
    // their messages name Firebase.
    expect(error.message).not.toMatch(/Firebase: raw|Firebase|auth\//);
    expect(error.message).toMatch(/\w+ \w+/);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Firebase: raw'));
    log.mockRestore();
  });

  test("the SDK's own message stays in the debug log, where a missing index says how to make it", () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const sdkMessage = 'The query requires an index. You can create it here: https://console.firebase.google.com/…';
    const error = toServiceError(Object.assign(new Error(sdkMessage), { code: 'firestore/failed-precondition' }));
    expect(error).toMatchObject({ code: 'failed-precondition' });
    expect(error.message).not.toContain('index');
    // The log keeps the full code with its prefix, although the entry is found without it.
    expect(log).toHaveBeenCalledWith(`Firebase said (firestore/failed-precondition): ${sdkMessage}`);
    log.mockRestore();
  });

  test('an unknown error keeps its own message and says to try again', () => {
    // `storage/unknown` has no entry in either form, so the error falls through to `internal`.
    const error = toServiceError(Object.assign(new Error('socket hang up'), { code: 'storage/unknown' }));
    expect(error).toMatchObject({ code: 'internal', message: expect.stringMatching(/socket hang up.*Try again/) });
  });

  test('a ServiceError passes unchanged', () => {
    const original = new ServiceError('already-exists', 'Taken.');
    // `toBe` asks for the very same object, not an equal copy.
    expect(toServiceError(original)).toBe(original);
  });
});
