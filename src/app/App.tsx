import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../auth/AuthContext';
import { AuthProvider } from '../auth/AuthProvider';
import { startLanguage } from '../i18n/startLanguage';
import { rememberPosition } from '../requests/lastKnownPosition';
import { services } from '../services/services';
import { colors } from '../ui/colors';
import { DialogHost } from '../ui/DialogHost';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { MessageBarHost } from '../ui/MessageBarHost';
import { RootNavigator, type RootNavigatorProps } from './RootNavigator';
import { windowMetrics } from './windowMetrics';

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

export function App({ loadScreens }: RootNavigatorProps) {
  // Before the first screen is drawn: the kept choice is read at once.
  useState(() => startLanguage(services().device.language));
  // Where the phone is, asked once at start, signed in or not; picking a photo asks again.
  useEffect(rememberPosition, []);

  return (
    <ErrorBoundary>
      <AuthProvider>
        <SafeAreaProvider initialMetrics={windowMetrics}>
          <StatusBar barStyle="light-content" backgroundColor={colors.statusBar} />
          <View style={styles.window}>
            <StatusBarBand />
            <RootNavigator loadScreens={loadScreens} />
          </View>
          <ScreenSetMessageBar />
          <DialogHost />
        </SafeAreaProvider>
      </AuthProvider>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
});
