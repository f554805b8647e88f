import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'ConfirmRequest'>;

export function ConfirmRequestScreen({ route }: Props) {
  return (
    <View style={styles.screen}>
      <Text>{`Your Request ID is: ${route.params.docid}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#dbffe3', alignItems: 'center', justifyContent: 'center' },
});
