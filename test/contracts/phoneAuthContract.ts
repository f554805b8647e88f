/*
 * Runs one set of phone sign-in checks against whatever `Services` a harness supplies, so that
 * different adapters are held to the same behaviour. A test calls `harness()` for itself, asks for
 * a code, reads it back through `codeFor` and confirms it. `nextAuthState` turns the auth-state
 * listener into a promise, so a test can wait for a report.
 */
import { ServiceError, type AuthUser, type Services } from '../../src/services/types';

/** What a test needs of a sign-in service to run the shared checks on it. */
export interface PhoneAuthHarness {
  /**
   * One test calls this twice and expects the same number to give the same uid through both
   * results.
   */
  services(): Services;
  /** The code the service sent to the number most recently. */
  codeFor(phoneNumber: string): Promise<string>;
  phoneNumber(): string;
}

/** Waits for the next report of the auth-state listener that passes the test. */
export function nextAuthState(services: Services, test: (user: AuthUser | null) => boolean): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const unsubscribe = services.auth.onAuthStateChanged((user) => {
      if (!test(user)) return;
      // The listener may be called before `onAuthStateChanged` has returned, when `unsubscribe`
      // has no value yet; the microtask runs after the assignment.
      queueMicrotask(() => unsubscribe());
      resolve(user);
    });
  });
}

/** Checks every phone sign-in adapter must pass, whatever service is behind it. */
export function describePhoneAuthContract(name: string, harness: () => PhoneAuthHarness): void {
  describe(`${name}: phone sign-in`, () => {
    test('reports no user at first, then the user who confirms a code, then none after sign-out', async () => {
      const h = harness();
      const services = h.services();
      const reports: (AuthUser | null)[] = [];
      const unsubscribe = services.auth.onAuthStateChanged((user) => reports.push(user));
      // Any report will do here: sign-in starts only once the listener has spoken, and
      // `reports[0]` must be null below.
      await nextAuthState(services, () => true);

      const phoneNumber = h.phoneNumber();
      const confirmation = await services.auth.sendCode(phoneNumber);
      const user = await confirmation.confirm(await h.codeFor(phoneNumber));
      expect(user.phoneNumber).toBe(phoneNumber);
      expect(user.uid).toMatch(/\S{6,}/);
      await nextAuthState(services, (reported) => reported?.uid === user.uid);

      await services.auth.signOut();
      await nextAuthState(services, (reported) => reported === null);
      unsubscribe();
      expect(reports[0]).toBeNull();
      // Looks for the user anywhere in the list, so an adapter may report the same user more than
      // once.
      expect(reports.some((reported) => reported?.uid === user.uid)).toBe(true);
      expect(reports[reports.length - 1]).toBeNull();
    });

    test('the same number signs in as the same user again', async () => {
      const h = harness();
      const phoneNumber = h.phoneNumber();
      const signIn = async () => {
        const services = h.services();
        const confirmation = await services.auth.sendCode(phoneNumber);
        const user = await confirmation.confirm(await h.codeFor(phoneNumber));
        await services.auth.signOut();
        return user.uid;
      };
      // The left call finishes before the right one starts, so the second sign-in follows a
      // sign-out.
      expect(await signIn()).toBe(await signIn());
    });

    test('a wrong code is refused with a message for people, and the right one still works', async () => {
      const h = harness();
      const services = h.services();
      const phoneNumber = h.phoneNumber();
      const confirmation = await services.auth.sendCode(phoneNumber);
      const code = await h.codeFor(phoneNumber);
      // The wrong code must differ from the one sent: if that is 000000, 111111 is tried.
      const wrong = code === '000000' ? '111111' : '000000';
      // Turns the rejection into a value; a code accepted by mistake gives a user, which fails the
      // `Error` check.
      const refusal = await confirmation.confirm(wrong).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(Error);
      // Two words with a space between them: a bare code such as `auth/invalid-code` does not
      // pass.
      expect((refusal as Error).message).toMatch(/\w+ \w+/);
      await expect(confirmation.confirm(code)).resolves.toMatchObject({ phoneNumber });
      await services.auth.signOut();
    });

    // After +91 come five digits, then twelve; the third number has no country code, and the last
    // has spaces and only nine digits.
    test.each(['+9112345', '+91123456789012', '9876543210', '+91 98765 4321'])(
      'refuses the number %p',
      async (phoneNumber) => {
        const refusal = await harness()
          .services()
          .auth.sendCode(phoneNumber)
          .catch((error: unknown) => error);
        expect(refusal).toBeInstanceOf(ServiceError);
        expect((refusal as ServiceError).message).toMatch(/\w+ \w+/);
      },
    );
  });
}
