import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AuthProvider } from '../auth/AuthProvider';
import { colors } from '../ui/colors';
import { DialogHost } from '../ui/DialogHost';
import { MessageBarHost } from '../ui/MessageBarHost';
import { RootNavigator } from './RootNavigator';

export function App() {
  return (
    <AuthProvider>
      <PaperProvider>
        <StatusBar barStyle="light-content" backgroundColor={colors.statusBar} />
        <NavigationContainer>
          <RootNavigator />
        </NavigationContainer>
        <MessageBarHost />
        <DialogHost />
      </PaperProvider>
    </AuthProvider>
  );
}
