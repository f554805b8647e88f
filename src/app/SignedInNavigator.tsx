/*
 * Holds the navigation of a signed-in resident: a stack with the tabs at the bottom and the
 * confirmation and details form as further screens. It first waits for the decision on the details
 * offer, then mounts the container with the starting state that follows from it.
 * `PushMessagesLink` sits beside the container and steers it through the shared ref once it
 * reports ready.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/routes';
import { ConfirmRequestScreen } from '../requests/ConfirmRequestScreen';
import { SignupForm } from '../signin/SignupForm';
import { paperSettings } from '../ui/paperSettings';
import { colors } from '../ui/colors';
import { paperTheme } from '../ui/paperTheme';
import { MainTabs } from './MainTabs';
import { useDetailsOffer } from './useDetailsOffer';
import { startAtHome, webLinking } from './webLinking';
import { PushMessagesLink } from './PushMessagesLink';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The offered form over Home, so that Back and Skip lead there. */
const offeredState = {
  index: 1,
  routes: [{ name: 'Home' as const }, { name: 'SignupForm' as const, params: { offered: true } }],
};

/**
 * The signed-in screens with the form kit they draw with; each sign-in starts them afresh at `Home`, with the basic
 * details form over it when it is offered.
 */
export function SignedInNavigator() {
  // `PushMessagesLink` is drawn outside the container, where the navigation hooks have nothing to
  // read, so it gets this ref instead.
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // Turns true at `onReady`; a message tapped before that is held by `PushMessagesLink` and opened
  // afterwards.
  const [ready, setReady] = useState(false);
  const offerDetails = useDetailsOffer();
  // Null means not decided yet. The container reads `initialState` only when it mounts, so
  // mounting it now would fix the starting screen before the answer is known.
  if (offerDetails === null) return <View style={styles.deciding} />;
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      <PushMessagesLink navigation={navigation} ready={ready} />
      <NavigationContainer
        ref={navigation}
        onReady={() => setReady(true)}
        linking={webLinking}
        initialState={offerDetails ? offeredState : startAtHome}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={MainTabs} />
          <Stack.Screen name="ConfirmRequest" component={ConfirmRequestScreen} />
          <Stack.Screen name="SignupForm" component={SignupForm} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  deciding: { flex: 1, backgroundColor: colors.background },
});
