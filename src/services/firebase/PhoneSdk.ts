import type { Unsubscribe } from '../types';

export interface SdkUser {
  uid: string;
  phoneNumber: string | null;
}

/** The phone sign-in calls both SDKs offer in the same shape. */
export interface PhoneSdk {
  onAuthStateChanged(listener: (user: SdkUser | null) => void): Unsubscribe;
  signInWithPhoneNumber(phoneNumber: string): Promise<{ confirm(code: string): Promise<{ user: SdkUser } | null> }>;
  signOut(): Promise<void>;
}
