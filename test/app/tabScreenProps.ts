import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

import type { MainTabParamList } from '../../src/navigation/routes';

/** The props of a tab screen drawn on its own, outside the navigators: its navigation records where it was sent. */
export function tabScreenProps<Name extends keyof MainTabParamList>(name: Name) {
  return {
    navigation: { navigate: jest.fn(), setParams: jest.fn() },
    route: { key: name, name },
  } as unknown as BottomTabScreenProps<MainTabParamList, Name>;
}
