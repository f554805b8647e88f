import { StyleSheet } from 'react-native';

import { colors } from '../ui/colors';
import { raisedCard } from '../ui/raisedCard';

/**
 * The frame a request card shares with a request kept on the phone: the photo beside the submit time and address,
 * and the bottom strip with the status and its dot on the left, the card's buttons on the right.
 */
export const requestCardStyles = StyleSheet.create({
  card: { marginHorizontal: 15, marginVertical: 8, padding: 10, ...raisedCard },
  top: { flexDirection: 'row' },
  photo: { width: 120, height: 80, borderRadius: 6 },
  texts: { flex: 1, marginLeft: 10 },
  submitted: { fontSize: 13, color: colors.mutedText, marginBottom: 6 },
  address: { fontSize: 14, color: colors.text },
  addressLabel: { fontWeight: 'bold' },
  // Status and buttons share the strip while they fit; longer texts move the buttons to a line of their own.
  bottom: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: 8,
    columnGap: 8,
    marginTop: 10,
  },
  status: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
});
