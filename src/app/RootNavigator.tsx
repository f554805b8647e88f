import { lazy, Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../auth/AuthContext';
import { WaitingForNetworkScreen } from '../auth/WaitingForNetworkScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { colors } from '../ui/colors';

/**
 * The signed-in screens come in a bundle of their own, with the navigation and the form kit they need, so the
 * sign-in screen shows before they have arrived; they are fetched as soon as it is on show.
 */
let signedInScreens: Promise<typeof import('./signedInScreens')> | undefined;
const loadSignedInScreens = () =>
  (signedInScreens ??= import('./signedInScreens').catch((error: unknown) => {
    // A failed fetch is tried afresh next time.
    signedInScreens = undefined;
    throw error;
  }));

const SignedInNavigator = lazy(() => loadSignedInScreens().then((screens) => ({ default: screens.SignedInNavigator })));

/** Signed out the sign-in screen alone; signed in the screens of `SignedInNavigator`, from `Home`. */
export function RootNavigator() {
  const { userDetails, waitingForNetwork } = useAuth();
  const signedIn = userDetails.user !== null;
  useEffect(() => {
    loadSignedInScreens().catch((error: unknown) => console.log(error));
  }, []);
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
