import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

/**
 * Waits for the basic details form that a first-time resident is offered after signing in, and presses Skip;
 * ends once the form is gone. The offer comes after the backend has told who the resident is and the signed-in
 * screens have loaded, which on a busy machine takes seconds.
 */
export async function skipDetailsOffer(skip = 'Skip', title = 'Fill Your Basic Details'): Promise<void> {
  const button = await screen.findByRole('button', { name: skip }, { timeout: 15_000 });
  await act(async () => fireEvent.press(button));
  await waitFor(() => expect(screen.queryByText(title)).toBeNull());
}
