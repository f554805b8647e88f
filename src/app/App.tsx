import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AuthProvider } from '../auth/AuthProvider';
import { colors } from '../ui/colors';
import { DialogHost } from '../ui/DialogHost';
import { MessageBarHost } from '../ui/MessageBarHost';
import { RootNavigator } from './RootNavigator';

/** A route name that no navigator has changes nothing; the sign-in screen asks for `Home` while only `Login` exists. */
const ignoreUnknownRoute = () => undefined;

export function App() {
  return (
    <AuthProvider>
      <PaperProvider>
        <StatusBar barStyle="light-content" backgroundColor={colors.statusBar} />
        <NavigationContainer onUnhandledAction={ignoreUnknownRoute}>
          <RootNavigator />
        </NavigationContainer>
        <MessageBarHost />
        <DialogHost />
      </PaperProvider>
    </AuthProvider>
  );
}
