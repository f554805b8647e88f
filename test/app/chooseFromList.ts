import { fireEvent, screen, waitFor } from '@testing-library/react-native';

/** Opens the list that shows `shown`, picks `item` and waits until the menu has closed on the field showing it. */
export async function chooseFromList(shown: string, item: string) {
  fireEvent.press(screen.getByRole('button', { name: shown }));
  fireEvent.press(await screen.findByRole('menuitem', { name: item }));
  await waitFor(() => {
    // Gone from the tree, not only hidden: the menu has finished closing.
    expect(screen.queryByRole('menuitem', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('button', { name: item })).toBeOnTheScreen();
  });
}
