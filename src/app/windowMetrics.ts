import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

const { width, height } = Dimensions.get('window');

/**
 * What the safe area is before it has been measured: the phone's own figures where it has them, otherwise the
 * window without insets, so that the first screen is drawn at once rather than after a measuring pass.
 */
export const windowMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
