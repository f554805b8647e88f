import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../auth/AuthContext';
import { WaitingForNetworkScreen } from '../auth/WaitingForNetworkScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { colors } from '../ui/colors';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The signed-in screens come in a bundle of their own, so the sign-in screen shows before they have arrived;
 * they are fetched as soon as it is on show.
 */
let signedInScreens: Promise<typeof import('./signedInScreens')> | undefined;
const loadSignedInScreens = () =>
  (signedInScreens ??= import('./signedInScreens').catch((error: unknown) => {
    // A failed fetch is tried afresh next time.
    signedInScreens = undefined;
    throw error;
  }));

const MainTabs = lazy(() => loadSignedInScreens().then((screens) => ({ default: screens.MainTabs })));
const ConfirmRequestScreen = lazy(() =>
  loadSignedInScreens().then((screens) => ({ default: screens.ConfirmRequestScreen })),
);
const SignupForm = lazy(() => loadSignedInScreens().then((screens) => ({ default: screens.SignupForm })));

/** The signed-out set is `Login` alone; the signed-in set starts afresh at `Home` whenever it is offered. */
export function RootNavigator() {
  const { userDetails, waitingForNetwork } = useAuth();
  const signedIn = userDetails.user !== null;
  useEffect(() => {
    loadSignedInScreens().catch((error: unknown) => console.log(error));
  }, []);
  if (!signedIn && waitingForNetwork) return <WaitingForNetworkScreen />;
  return (
    <Suspense fallback={<View style={styles.arriving} />}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {signedIn ? (
          <>
            <Stack.Screen name="Home" component={MainTabs} />
            <Stack.Screen name="ConfirmRequest" component={ConfirmRequestScreen} />
            <Stack.Screen name="SignupForm" component={SignupForm} />
          </>
        ) : (
          <Stack.Screen name="Login" component={LoginScreen} />
        )}
      </Stack.Navigator>
    </Suspense>
  );
}

const styles = StyleSheet.create({
  arriving: { flex: 1, backgroundColor: colors.background },
});
