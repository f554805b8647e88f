import { isIndianMobile, phoneNumberRule } from '../../../protocol/phoneNumbers';
import { ServiceError, type AuthUser, type PhoneAuth } from '../types';
import type { PhoneSdk, SdkUser } from './PhoneSdk';
import { toServiceError } from './toServiceError';

const asAuthUser = (user: SdkUser): AuthUser => ({ uid: user.uid, phoneNumber: user.phoneNumber ?? '' });

/** Phone sign-in on Firebase Authentication; numbers are checked here, before any code is asked for. */
export function firebasePhoneAuth(sdk: PhoneSdk) {
  return {
    onAuthStateChanged(listener) {
      return sdk.onAuthStateChanged((user) => listener(user ? asAuthUser(user) : null));
    },

    async sendCode(phoneNumber) {
      if (!isIndianMobile(phoneNumber)) throw new ServiceError('invalid-phone-number', phoneNumberRule);
      const confirmation = await sdk.signInWithPhoneNumber(phoneNumber).catch((error: unknown) => {
        throw toServiceError(error);
      });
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
