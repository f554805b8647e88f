import { onAuthStateChanged, signInWithPhoneNumber, signOut, type ApplicationVerifier, type Auth } from 'firebase/auth';
import type { PhoneSdk } from './PhoneSdk';

/** Phone sign-in with the Firebase JS SDK; the verifier is made afresh for every code sent. */
export function jsPhoneSdk(auth: Auth, makeVerifier: () => ApplicationVerifier): PhoneSdk {
  return {
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, listener),
    async signInWithPhoneNumber(phoneNumber) {
      const verifier = makeVerifier();
      try {
        return await signInWithPhoneNumber(auth, phoneNumber, verifier);
      } finally {
        (verifier as { clear?: () => void }).clear?.();
      }
    },
    signOut: () => signOut(auth),
  };
}
