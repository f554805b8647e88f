import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/routes';
import { ConfirmRequestScreen } from '../requests/ConfirmRequestScreen';
import { SignupForm } from '../signin/SignupForm';
import { paperTheme } from '../ui/paperTheme';
import { MainTabs } from './MainTabs';
import { PushMessagesLink } from './PushMessagesLink';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The signed-in screens with the form kit they draw with; each sign-in starts them afresh at `Home`. */
export function SignedInNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [ready, setReady] = useState(false);
  return (
    <PaperProvider theme={paperTheme}>
      <PushMessagesLink navigation={navigation} ready={ready} />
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
