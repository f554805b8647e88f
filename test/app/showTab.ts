import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { MainTabParamList } from '../../src/navigation/routes';
import { openedTab } from './openedTab';

/** Presses a tab's button, once the bar is drawn, and waits until the bar shows that tab selected. */
export async function showTab(name: keyof MainTabParamList) {
  fireEvent.press(await openedTab(name));
  await waitFor(() => expect(screen.getByTestId(`tab-${name}`)).toBeSelected());
}
