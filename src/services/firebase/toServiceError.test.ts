import { ServiceError } from '../types';
import { toServiceError } from './toServiceError';

describe('Firebase errors as ServiceErrors', () => {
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
  ])('%s becomes %s with a message for people', (firebaseCode, code) => {
    const error = toServiceError(Object.assign(new Error('Firebase: raw'), { code: firebaseCode }));
    expect(error).toBeInstanceOf(ServiceError);
    expect(error.code).toBe(code);
    expect(error.message).not.toMatch(/Firebase: raw/);
    expect(error.message).toMatch(/\w+ \w+/);
  });

  test('an unknown error keeps its own message and says to try again', () => {
    const error = toServiceError(Object.assign(new Error('socket hang up'), { code: 'storage/unknown' }));
    expect(error).toMatchObject({ code: 'internal', message: expect.stringMatching(/socket hang up.*Try again/) });
  });

  test('a ServiceError passes unchanged', () => {
    const original = new ServiceError('already-exists', 'Taken.');
    expect(toServiceError(original)).toBe(original);
  });
});
