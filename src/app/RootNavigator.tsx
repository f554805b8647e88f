import { lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../auth/AuthContext';
import { WaitingForNetworkScreen } from '../auth/WaitingForNetworkScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { colors } from '../ui/colors';
import { loadSignedInScreens, type SignedInScreens } from './loadSignedInScreens';

export interface RootNavigatorProps {
  /** Fetches the bundle of the signed-in screens. */
  loadScreens?: () => Promise<SignedInScreens>;
}

/**
 * Signed out the sign-in screen alone; signed in the screens of `SignedInNavigator`, from `Home`. Their bundle
 * is fetched as soon as the sign-in screen is on show.
 */
export function RootNavigator({ loadScreens = loadSignedInScreens }: RootNavigatorProps) {
  const { userDetails, waitingForNetwork } = useAuth();
  const signedIn = userDetails.user !== null;
  // React keeps a failed lazy load for good: each mount, as after "Reload" on the error page, fetches anew.
  const [SignedInNavigator] = useState(() =>
    lazy(() => loadScreens().then((screens) => ({ default: screens.SignedInNavigator }))),
  );
  useEffect(() => {
    loadScreens().catch((error: unknown) => console.log(error));
  }, [loadScreens]);
  if (!signedIn && waitingForNetwork) return <WaitingForNetworkScreen />;
  if (!signedIn) return <LoginScreen />;
  return (
    <Suspense fallback={<View style={styles.arriving} />}>
      <SignedInNavigator />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  arriving: { flex: 1, backgroundColor: colors.background },
});
