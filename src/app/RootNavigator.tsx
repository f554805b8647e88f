import { lazy, Suspense, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../auth/AuthContext';
import { WaitingForNetworkScreen } from '../auth/WaitingForNetworkScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { colors } from '../ui/colors';
import { connectionIsSlow } from './connectionIsSlow';
import { loadSignedInScreens, type SignedInScreens } from './loadSignedInScreens';

export interface RootNavigatorProps {
  /** Fetches the bundle of the signed-in screens. */
  loadScreens?: () => Promise<SignedInScreens>;
}

/**
 * Signed out the sign-in screen alone; signed in the screens of `SignedInNavigator`, from `Home`. Their bundle is
 * fetched while the resident waits for the sign-in code, so the first screen downloads only what it draws; on a
 * connection the browser reports as slow or saving data, only once the resident is signed in.
 */
export function RootNavigator({ loadScreens = loadSignedInScreens }: RootNavigatorProps) {
  const { userDetails, waitingForNetwork } = useAuth();
  const signedIn = userDetails.user !== null;
  // React keeps a failed lazy load for good: each mount, as after "Reload" on the error page, fetches anew.
  const [SignedInNavigator] = useState(() =>
    lazy(() => loadScreens().then((screens) => ({ default: screens.SignedInNavigator }))),
  );
  const fetchAhead = useCallback(() => {
    if (!connectionIsSlow()) loadScreens().catch((error: unknown) => console.log(error));
  }, [loadScreens]);
  if (!signedIn && waitingForNetwork) return <WaitingForNetworkScreen />;
  if (!signedIn) return <LoginScreen onCodeAsked={fetchAhead} />;
  return (
    <Suspense fallback={<View style={styles.arriving} />}>
      <SignedInNavigator />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  arriving: { flex: 1, backgroundColor: colors.background },
});
