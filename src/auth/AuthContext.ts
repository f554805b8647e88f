import { createContext, useContext } from 'react';

import type { AuthUser } from '../services/types';

/** Who is signed in. `firstLogin` means something only while `user` is set. */
export interface UserDetails {
  user: AuthUser | null;
  firstLogin: boolean;
}

export interface AuthContextValue {
  userDetails: UserDetails;
  signOut: () => void;
  /** A kept sign-in waits for the server to say whether the user is known; it is asked again until it answers. */
  waitingForNetwork: boolean;
  /** The user signed in on the sign-in screen during this run of the app, not from a sign-in kept from before. */
  signedInHere: boolean;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth is called outside AuthProvider.');
  return value;
}

/** For the signed-in screens, which exist only while a user is set. */
export function useSignedInUser(): AuthUser {
  const { user } = useAuth().userDetails;
  if (!user) throw new Error('A signed-in screen is drawn while nobody is signed in.');
  return user;
}
