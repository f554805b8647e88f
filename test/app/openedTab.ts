import { screen } from '@testing-library/react-native';

import type { MainTabParamList } from '../../src/navigation/routes';

/**
 * Waits for a tab's button and gives it. The tab bar shows only once the backend has told who the resident is
 * and the signed-in screens have loaded, which on a busy machine takes seconds.
 */
export const openedTab = (tab: keyof MainTabParamList = 'HomeScreen') =>
  screen.findByTestId(`tab-${tab}`, {}, { timeout: 15_000 });
