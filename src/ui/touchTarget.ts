/** The least width and height of anything a finger presses, in dp (Android's guideline). */
export const touchTarget = 48;

/**
 * For a control drawn smaller than a finger: padding that makes its pressable box `touchTarget` high, and negative
 * margins that keep the layout around it as it was. `drawnHeight` is the height the control is drawn at.
 */
export const widenedTouch = (drawnHeight: number) => {
  const slop = Math.max(0, Math.ceil((touchTarget - drawnHeight) / 2));
  return {
    paddingVertical: slop,
    marginVertical: -slop,
    minWidth: touchTarget,
    minHeight: touchTarget,
    justifyContent: 'center' as const,
  };
};
