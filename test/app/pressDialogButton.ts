import { fireEvent, screen, within } from '@testing-library/react-native';

/** Presses the button of the open dialog that is named `text`. */
export const pressDialogButton = (text: string) =>
  fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: text }));
