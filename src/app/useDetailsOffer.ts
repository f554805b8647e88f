import { useEffect, useState } from 'react';

import { useAuth, useSignedInUser } from '../auth/AuthContext';
import { detailsOffer } from '../auth/detailsOffer';

/**
 * Whether to offer the basic details form now: to a first-time resident who has just signed in on this phone and
 * has not been offered it before. The offer is kept as made once it is due, so it comes once.
 */
export function useDetailsOffer(): boolean {
  const { userDetails, signedInHere } = useAuth();
  const { uid } = useSignedInUser();
  const [due, setDue] = useState(false);
  const asked = userDetails.firstLogin && signedInHere;

  useEffect(() => {
    if (!asked) return;
    let active = true;
    const kept = detailsOffer(uid);
    void kept.read().then((offered) => {
      if (!active || offered) return;
      setDue(true);
      void kept.keep({ offered: true });
    });
    return () => {
      active = false;
    };
  }, [asked, uid]);

  return due;
}
