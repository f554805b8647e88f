import { StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';

/** The heading of a field the user must fill in, marked with a red "*". */
export function RequiredHeading({ title }: { title: string }) {
  return (
    <Text style={styles.heading}>
      <Text style={styles.mark}>*</Text>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
    marginHorizontal: 20,
    marginTop: 20,
    marginBottom: 10,
  },
  mark: { color: colors.failure },
});
