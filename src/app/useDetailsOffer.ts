import { useEffect, useState } from 'react';

import { useAuth, useSignedInUser } from '../auth/AuthContext';
import { detailsOffer } from '../auth/detailsOffer';

/**
 * Whether the basic details form is offered now: to a first-time resident who has just signed in on this phone and
 * has not answered it before; null while the phone's storage is being asked. The form keeps the answer (Skip, Back or
 * saved), so an offer left open when the app was closed comes again after the next sign-in.
 */
export function useDetailsOffer(): boolean | null {
  const { userDetails, signedInHere } = useAuth();
  const { uid } = useSignedInUser();
  // Decided once, for the screens of this sign-in.
  const [asked] = useState(() => userDetails.firstLogin && signedInHere);
  const [due, setDue] = useState<boolean | null>(asked ? null : false);

  useEffect(() => {
    if (!asked) return;
    let active = true;
    const kept = detailsOffer(uid);
    void kept.read().then((offered) => {
      if (!active) return;
      setDue(offered === null);
    });
    return () => {
      active = false;
    };
  }, [asked, uid]);

  return due;
}
