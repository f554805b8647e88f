import {
  PhoneAuthProvider,
  getAuth,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
} from '@react-native-firebase/auth';
import type { PhoneSdk, SdkUser } from './PhoneSdk';

type Confirmation = Awaited<ReturnType<PhoneSdk['signInWithPhoneNumber']>>;
type Snapshot = Parameters<Parameters<ReturnType<typeof verifyPhoneNumber>['on']>[1]>[0];

/**
 * The credential of a snapshot the phone verified by itself. Without a code (instant verification) the token
 * is left out, and the native side signs in with the credential it kept from the verification.
 */
function verifiedCredential(snapshot: Snapshot) {
  return snapshot.code
    ? PhoneAuthProvider.credential(snapshot.verificationId, snapshot.code)
    : PhoneAuthProvider.credential(null as unknown as string, null as unknown as string);
}

/**
 * Native phone sign-in: the phone's own checks stand in for a page challenge. Every request asks
 * `verifyPhoneNumber` to force a resend: Android sends a repeat for a number it has a resend token for, and
 * leaves a plain repeat within its timeout unanswered; without a token the request is a plain one. A phone
 * that verifies the number by itself (instant verification, or the code read from the SMS) is signed in here,
 * and the confirmation then gives that user.
 */
export function rnPhoneSdk(): PhoneSdk {
  const auth = getAuth();
  return {
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, listener),
    signInWithPhoneNumber(phoneNumber) {
      return new Promise<Confirmation>((resolve, reject) => {
        let verificationId = '';
        let verified: Promise<{ user: SdkUser }> | null = null;
        const withCode = (code: string) =>
          signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
        const confirmation: Confirmation = {
          confirm: (code) => (verified ? verified.catch(() => withCode(code)) : withCode(code)),
        };
        verifyPhoneNumber(auth, phoneNumber, true).on('state_changed', (snapshot) => {
          if (snapshot.state === 'sent') {
            verificationId = snapshot.verificationId;
            resolve(confirmation);
          } else if (snapshot.state === 'verified') {
            verified = signInWithCredential(auth, verifiedCredential(snapshot));
            verified.then(() => resolve(confirmation), reject);
          } else if (snapshot.state === 'error') {
            reject(snapshot.error);
          }
        });
      });
    },
    signOut: () => signOut(auth),
  } satisfies PhoneSdk;
}
