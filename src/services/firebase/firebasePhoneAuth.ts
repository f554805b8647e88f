import { isIndianMobile, phoneNumberRule } from '../../../protocol/phoneNumbers';
import { ServiceError, type AuthUser, type PhoneAuth } from '../types';
import type { PhoneSdk, SdkUser } from './PhoneSdk';
import { toServiceError } from './toServiceError';

export interface PhoneAuthTiming {
  /** How long a code request may go unanswered before it fails with a message. */
  sendDeadlineMs: number;
}

const defaultTiming: PhoneAuthTiming = { sendDeadlineMs: 60_000 };

/**
 * How many sends to one number take their code, the newest first: an SMS can arrive after the resident pressed
 * Resend, and its code is still good for the send it came from.
 */
const keptSends = 3;

type SdkConfirmation = Awaited<ReturnType<PhoneSdk['signInWithPhoneNumber']>>;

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
  let recent: { phoneNumber: string; sends: SdkConfirmation[] } = { phoneNumber: '', sends: [] };

  /** Confirms on the newest send; a code refused there as not right is tried on the earlier sends, newest first. */
  async function confirmOnAny(sends: SdkConfirmation[], code: string) {
    const [newest, ...earlier] = sends;
    const outcome = await newest!.confirm(code).then(
      (credential) => ({ credential }),
      (error: unknown) => ({ error: toServiceError(error) }),
    );
    if ('credential' in outcome) return outcome.credential;
    if (outcome.error.code !== 'invalid-code') throw outcome.error;
    for (const send of earlier) {
      const credential = await send.confirm(code).catch((error: unknown) => {
        console.log(`An earlier send refused the code too: ${toServiceError(error).message}`);
        return undefined;
      });
      if (credential !== undefined) return credential;
    }
    throw outcome.error;
  }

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
      const earlier = recent.phoneNumber === phoneNumber ? recent.sends : [];
      const sends = [confirmation, ...earlier].slice(0, keptSends);
      recent = { phoneNumber, sends };
      return {
        async confirm(code) {
          const credential = await confirmOnAny(sends, code);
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
