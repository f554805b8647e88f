import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '../auth/AuthContext';
import { WaitingForNetworkScreen } from '../auth/WaitingForNetworkScreen';
import { ConfirmRequestScreen } from '../requests/ConfirmRequestScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { SignupForm } from '../signin/SignupForm';
import { MainTabs } from './MainTabs';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The signed-out set is `Login` alone; the signed-in set starts afresh at `Home` whenever it is offered. */
export function RootNavigator() {
  const { userDetails, waitingForNetwork } = useAuth();
  const signedIn = userDetails.user !== null;
  if (!signedIn && waitingForNetwork) return <WaitingForNetworkScreen />;
  return (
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
  );
}
