import { getAuth, onAuthStateChanged, signInWithPhoneNumber, signOut } from '@react-native-firebase/auth';
import type { PhoneSdk } from './PhoneSdk';

/** Native phone sign-in: the phone's own checks stand in for a page challenge. */
export function rnPhoneSdk(): PhoneSdk {
  const auth = getAuth();
  return {
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, listener),
    signInWithPhoneNumber: (phoneNumber) => signInWithPhoneNumber(auth, phoneNumber),
    signOut: () => signOut(auth),
  };
}
