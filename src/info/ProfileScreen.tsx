import { StyleSheet, Text, View } from 'react-native';

import { useSignedInUser } from '../auth/AuthContext';

export function ProfileScreen() {
  const user = useSignedInUser();
  return (
    <View style={styles.screen}>
      <Text>{`Mobile : +91 ${user.phoneNumber.slice(3)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
