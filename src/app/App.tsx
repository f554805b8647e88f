import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../auth/AuthContext';
import { AuthProvider } from '../auth/AuthProvider';
import { startLanguage } from '../i18n/startLanguage';
import { rememberPosition } from '../requests/lastKnownPosition';
import { services } from '../services/services';
import { colors } from '../ui/colors';
import { DialogHost } from '../ui/DialogHost';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { MessageBarHost } from '../ui/MessageBarHost';
import { paperTheme } from '../ui/paperTheme';
import { RootNavigator } from './RootNavigator';

/** A route name that no navigator has changes nothing; the sign-in screen asks for `Home` while only `Login` exists. */
const ignoreUnknownRoute = () => undefined;

/** Android draws the app under the status bar, so the status bar's colour is a band of the app's own. */
function StatusBarBand() {
  const { top } = useSafeAreaInsets();
  return <View style={{ height: top, backgroundColor: colors.statusBar }} />;
}

/** A notice belongs to the screens it was shown on: signing in or out takes the one on show away. */
function ScreenSetMessageBar() {
  const signedIn = useAuth().userDetails.user !== null;
  return <MessageBarHost key={signedIn ? 'signed-in' : 'signed-out'} />;
}

export function App() {
  // Before the first screen is drawn: the kept choice is read at once.
  useState(() => startLanguage(services().device.language));
  // Where the phone is, asked once at start, signed in or not; picking a photo asks again.
  useEffect(rememberPosition, []);

  return (
    <ErrorBoundary>
      <AuthProvider>
        <PaperProvider theme={paperTheme}>
          <StatusBar barStyle="light-content" backgroundColor={colors.statusBar} />
          <View style={styles.window}>
            <StatusBarBand />
            <NavigationContainer onUnhandledAction={ignoreUnknownRoute}>
              <RootNavigator />
            </NavigationContainer>
          </View>
          <ScreenSetMessageBar />
          <DialogHost />
        </PaperProvider>
      </AuthProvider>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
});
