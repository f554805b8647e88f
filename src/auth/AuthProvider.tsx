import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { lastSeenRequests } from '../requests/changes/lastSeenRequests';
import { lastKnownList } from '../requests/lastKnownList';
import { backoff, type Backoff } from '../services/backoff';
import { isUnavailable } from '../services/retryWhileUnavailable';
import { services } from '../services/services';
import type { AuthUser } from '../services/types';
import { AuthContext, type UserDetails } from './AuthContext';
import { keptUserAnswer } from './keptUserAnswer';

/** One shared signed-out record: a report of no user while nobody is signed in draws nothing again. */
const signedOut: UserDetails = Object.freeze({ user: null, firstLogin: false });

/**
 * Follows the sign-in service. A reported user becomes visible once `userslist` has answered whether the user
 * is known, or at once when the phone keeps such an answer from an earlier start; the lookup is still made, and
 * its answer takes over and is kept. While the server cannot be reached the lookup is asked again, after growing
 * pauses and at once when the device is online again; any other failed lookup leaves the record as it was. An
 * answer that belongs to an earlier report (a sign-out or another user came since) is dropped. Sign-out forgets
 * what the phone keeps of the user, and first, on builds with push messages, the phone's device document.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [userDetails, setUserDetails] = useState<UserDetails>(signedOut);
  const [waitingForNetwork, setWaitingForNetwork] = useState(false);
  const [signedInHere, setSignedInHere] = useState(false);
  const signedInUid = useRef<string | null>(null);

  useEffect(() => {
    let report = 0;
    // A user reported after a report of nobody has signed in on the sign-in screen.
    let nobodyReported = false;
    let stopWaiting = () => undefined as void;

    const show = (user: AuthUser, firstLogin: boolean) => {
      signedInUid.current = user.uid;
      setUserDetails((shown) =>
        shown.user === user && shown.firstLogin === firstLogin ? shown : { user, firstLogin },
      );
    };

    const lookUp = (user: AuthUser, ofReport: number, pauses: Backoff, shownFromKept: boolean) => {
      services()
        .documents.queryEqual('userslist', { field: 'uid', equals: user.uid })
        .then(
          (known) => {
            if (ofReport !== report) return;
            const firstLogin = known.length === 0;
            setWaitingForNetwork(false);
            show(user, firstLogin);
            void keptUserAnswer(user.uid).keep({ firstLogin });
          },
          (error: unknown) => {
            if (ofReport !== report) return;
            console.log(error);
            if (!isUnavailable(error)) {
              setWaitingForNetwork(false);
              return;
            }
            // Shown already from the kept answer: the lookup goes on out of sight.
            if (!shownFromKept) setWaitingForNetwork(true);
            stopWaiting = pauses.pause(() => lookUp(user, ofReport, pauses, shownFromKept));
          },
        );
    };

    const unsubscribe = services().auth.onAuthStateChanged((user) => {
      report += 1;
      stopWaiting();
      if (!user) {
        nobodyReported = true;
        setSignedInHere(false);
        signedInUid.current = null;
        setWaitingForNetwork(false);
        setUserDetails(signedOut);
        return;
      }
      const ofReport = report;
      setSignedInHere(nobodyReported);
      void keptUserAnswer(user.uid)
        .read()
        .then((kept) => {
          if (ofReport !== report) return;
          if (kept) show(user, kept.firstLogin);
          const pauses = backoff({ firstPauseMs: 1000, longestPauseMs: 30_000 }, services().device.network);
          lookUp(user, ofReport, pauses, kept !== null);
        });
    });
    return () => {
      report += 1;
      stopWaiting();
      unsubscribe();
    };
  }, []);

  const signOut = useCallback(() => {
    const uid = signedInUid.current;
    const { auth, push } = services();
    // The rules let only the signed-in owner delete the phone's device document.
    const forgetDevice = push && uid !== null ? push.unregister(uid) : Promise.resolve();
    forgetDevice
      .catch((error: unknown) => console.log('This phone could not be unregistered for messages:', error))
      .then(() => auth.signOut())
      .then(() => {
        setUserDetails(signedOut);
        if (uid === null) return;
        void keptUserAnswer(uid).forget();
        void lastKnownList(uid).forget();
        void lastSeenRequests(uid).forget();
      })
      .catch((error: unknown) => console.log('SIGNOUT ERROR', error));
  }, []);

  const value = useMemo(
    () => ({ userDetails, signOut, waitingForNetwork, signedInHere }),
    [userDetails, signOut, waitingForNetwork, signedInHere],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
