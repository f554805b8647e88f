import { isIndianMobile, phoneNumberRule } from '../../../protocol/phoneNumbers';
import { ServiceError, type AuthUser, type PhoneAuth } from '../types';
import type { PhoneSdk, SdkUser } from './PhoneSdk';
import { toServiceError } from './toServiceError';

export interface PhoneAuthTiming {
  /** How long a code request may go unanswered before it fails with a message. */
  sendDeadlineMs: number;
}

const defaultTiming: PhoneAuthTiming = { sendDeadlineMs: 60_000 };

const asAuthUser = (user: SdkUser): AuthUser => ({ uid: user.uid, phoneNumber: user.phoneNumber ?? '' });

/** Settles with the request, or with an `unavailable` failure once the deadline has passed without an answer. */
function withinDeadline<T>(request: Promise<T>, deadlineMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new ServiceError(
            'unavailable',
            'The sign-in service did not answer in time. Check the connection and ask for a code again.',
          ),
        ),
      deadlineMs,
    );
  });
  return Promise.race([request, deadline]).finally(() => clearTimeout(timer));
}

/** Phone sign-in on Firebase Authentication; numbers are checked here, before any code is asked for. */
export function firebasePhoneAuth(sdk: PhoneSdk, timing: PhoneAuthTiming = defaultTiming) {
  return {
    onAuthStateChanged(listener) {
      return sdk.onAuthStateChanged((user) => listener(user ? asAuthUser(user) : null));
    },

    async sendCode(phoneNumber) {
      if (!isIndianMobile(phoneNumber)) throw new ServiceError('invalid-phone-number', phoneNumberRule);
      const confirmation = await withinDeadline(sdk.signInWithPhoneNumber(phoneNumber), timing.sendDeadlineMs).catch(
        (error: unknown) => {
          throw toServiceError(error);
        },
      );
      return {
        async confirm(code) {
          const credential = await confirmation.confirm(code).catch((error: unknown) => {
            throw toServiceError(error);
          });
          if (!credential) throw new ServiceError('internal', 'The sign-in service confirmed no user. Try again.');
          return asAuthUser(credential.user);
        },
      };
    },

    async signOut() {
      await sdk.signOut().catch((error: unknown) => {
        throw toServiceError(error);
      });
    },
  } satisfies PhoneAuth;
}
