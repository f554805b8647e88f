import { onAuthStateChanged, signInWithPhoneNumber, signOut, type Auth } from 'firebase/auth';
import type { PhoneChallenge } from './PhoneChallenge';
import type { PhoneSdk } from './PhoneSdk';

/** Phone sign-in with the Firebase JS SDK; every code request passes a page check of its own. */
export function jsPhoneSdk(auth: Auth, makeChallenge: () => PhoneChallenge): PhoneSdk {
  return {
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, listener),
    async signInWithPhoneNumber(phoneNumber) {
      const challenge = makeChallenge();
      try {
        return await Promise.race([signInWithPhoneNumber(auth, phoneNumber, challenge.verifier), challenge.failed]);
      } finally {
        challenge.release();
      }
    },
    signOut: () => signOut(auth),
  } satisfies PhoneSdk;
}
