/*
 * Checks the boundary from outside with a child whose failure can be switched on and off. Each
 * test sets `broken.now` before it renders, because the flag is shared by the whole file and
 * nothing resets it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

// Puts the real console back, so a silenced log does not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/** A screen that fails to draw while `broken.now` holds. */
const broken = { now: false };
function FlakyScreen() {
  // The flag is read at each draw, so changing it has no effect until something draws the screen
  // again.
  if (broken.now) throw new Error('The list could not be drawn.');
  return <Text>My Requests</Text>;
}

const showInBoundary = () =>
  render(
    <ErrorBoundary>
      <FlakyScreen />
    </ErrorBoundary>,
  );

test('children that draw are shown as they are', () => {
  broken.now = false;
  showInBoundary();
  expect(screen.getByText('My Requests')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('a child that throws gives the plain page; Reload draws the child again once it stops throwing', () => {
  // React reports errors that a boundary catches through `console.error`; the mock keeps that
  // expected noise out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  broken.now = true;
  showInBoundary();
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  expect(screen.queryByText('My Requests')).toBeNull();

  // The first press comes while the child still throws: the boundary tries it, catches again and
  // returns to the plain page.
  fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();

  broken.now = false;
  fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(screen.getByText('My Requests')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('what a child threw goes to the debug log with the components it was drawn in', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  broken.now = true;
  showInBoundary();

  expect(log).toHaveBeenCalledTimes(1);
  // The first argument, the fixed message, is skipped; only the error and the component stack are
  // checked.
  const [, error, componentStack] = log.mock.calls[0]!;
  expect(error).toEqual(new Error('The list could not be drawn.'));
  expect(componentStack).toEqual(expect.stringContaining('FlakyScreen'));
});
