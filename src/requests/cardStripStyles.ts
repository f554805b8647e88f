import { StyleSheet } from 'react-native';

/** The bottom strip of a request card: the status with its dot on the left, the card's buttons on the right. */
export const cardStripStyles = StyleSheet.create({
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
