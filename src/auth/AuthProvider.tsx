import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { backoff, type Backoff } from '../services/backoff';
import { isUnavailable } from '../services/retryWhileUnavailable';
import { services } from '../services/services';
import type { AuthUser } from '../services/types';
import { AuthContext, type UserDetails } from './AuthContext';

/** One shared signed-out record: a report of no user while nobody is signed in draws nothing again. */
const signedOut: UserDetails = Object.freeze({ user: null, firstLogin: false });

/**
 * Follows the sign-in service. A reported user becomes visible only once `userslist` has answered whether
 * the user is known. While the server cannot be reached the lookup is asked again, after growing pauses and
 * at once when the device is online again; any other failed lookup leaves the record as it was. An answer
 * that belongs to an earlier report (a sign-out or another user came since) is dropped.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [userDetails, setUserDetails] = useState<UserDetails>(signedOut);
  const [waitingForNetwork, setWaitingForNetwork] = useState(false);

  useEffect(() => {
    let report = 0;
    let stopWaiting = () => undefined as void;

    const lookUp = (user: AuthUser, ofReport: number, pauses: Backoff) => {
      services()
        .documents.queryEqual('userslist', { field: 'uid', equals: user.uid })
        .then(
          (known) => {
            if (ofReport !== report) return;
            setWaitingForNetwork(false);
            setUserDetails({ user, firstLogin: known.length === 0 });
          },
          (error: unknown) => {
            if (ofReport !== report) return;
            console.log(error);
            if (!isUnavailable(error)) {
              setWaitingForNetwork(false);
              return;
            }
            setWaitingForNetwork(true);
            stopWaiting = pauses.pause(() => lookUp(user, ofReport, pauses));
          },
        );
    };

    const unsubscribe = services().auth.onAuthStateChanged((user) => {
      report += 1;
      stopWaiting();
      if (!user) {
        setWaitingForNetwork(false);
        setUserDetails(signedOut);
        return;
      }
      lookUp(user, report, backoff({ firstPauseMs: 1000, longestPauseMs: 30_000 }, services().device.network));
    });
    return () => {
      report += 1;
      stopWaiting();
      unsubscribe();
    };
  }, []);

  const signOut = useCallback(() => {
    services()
      .auth.signOut()
      .then(() => setUserDetails(signedOut))
      .catch((error: unknown) => console.log('SIGNOUT ERROR', error));
  }, []);

  const value = useMemo(() => ({ userDetails, signOut, waitingForNetwork }), [userDetails, signOut, waitingForNetwork]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
