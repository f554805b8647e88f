import { colors } from './colors';

/** The white, rounded, raised look that every card of the app shares. */
export const raisedCard = {
  borderRadius: 10,
  backgroundColor: colors.background,
  elevation: 4,
  shadowColor: colors.text,
  shadowOpacity: 0.2,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
} as const;
