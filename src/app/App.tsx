import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { colors } from '../ui/colors';
import { DialogHost } from '../ui/DialogHost';
import { MessageBarHost } from '../ui/MessageBarHost';

export function App() {
  return (
    <PaperProvider>
      <StatusBar barStyle="light-content" backgroundColor={colors.statusBar} />
      <View style={styles.root}>
        <Text style={styles.title}>Tidyward</Text>
      </View>
      <MessageBarHost />
      <DialogHost />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  title: { fontSize: 24, fontWeight: 'bold', color: colors.accent },
});
