import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/routes';
import { ConfirmRequestScreen } from '../requests/ConfirmRequestScreen';
import { SignupForm } from '../signin/SignupForm';
import { paperTheme } from '../ui/paperTheme';
import { MainTabs } from './MainTabs';
import { useDetailsOffer } from './useDetailsOffer';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The signed-in screens with the form kit they draw with; each sign-in starts them afresh at `Home`, with the basic
 * details form over it when it is offered.
 */
export function SignedInNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [ready, setReady] = useState(false);
  const offerDetails = useDetailsOffer();
  // Home stays below the offered form, so that Back and Skip lead there.
  useEffect(() => {
    if (ready && offerDetails) navigation.navigate('SignupForm', { offered: true });
  }, [navigation, ready, offerDetails]);

  return (
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigation} onReady={() => setReady(true)}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={MainTabs} />
          <Stack.Screen name="ConfirmRequest" component={ConfirmRequestScreen} />
          <Stack.Screen name="SignupForm" component={SignupForm} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
