import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { services } from '../services/services';
import { AuthContext, type UserDetails } from './AuthContext';

/** One shared signed-out record: a report of no user while nobody is signed in draws nothing again. */
const signedOut: UserDetails = Object.freeze({ user: null, firstLogin: false });

/**
 * Follows the sign-in service. A reported user becomes visible only once `userslist` has answered whether
 * the user is known; a failed lookup leaves the record as it was.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [userDetails, setUserDetails] = useState<UserDetails>(signedOut);

  useEffect(
    () =>
      services().auth.onAuthStateChanged((user) => {
        if (!user) {
          setUserDetails(signedOut);
          return;
        }
        services()
          .documents.queryEqual('userslist', { field: 'uid', equals: user.uid })
          .then((known) => setUserDetails({ user, firstLogin: known.length === 0 }))
          .catch(() => undefined);
      }),
    [],
  );

  const signOut = useCallback(() => {
    services()
      .auth.signOut()
      .then(() => setUserDetails(signedOut))
      .catch((error: unknown) => console.log('SIGNOUT ERROR', error));
  }, []);

  const value = useMemo(() => ({ userDetails, signOut }), [userDetails, signOut]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
