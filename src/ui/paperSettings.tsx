import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];
type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** Paper names the icons it draws by itself after Material Community Icons; these are their Ionicons. */
const ioniconOf: Record<string, IoniconName> = { check: 'checkmark', close: 'close' };

/**
 * Paper's icons drawn with Ionicons, the one icon font the app ships. A name given to a Paper component is an
 * Ionicons name.
 */
function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  const icon = ioniconOf[String(name)] ?? (name as IoniconName);
  return (
    <Ionicons
      name={icon}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
    />
  );
}

export const paperSettings: PaperSettings = { icon: PaperIcon };
