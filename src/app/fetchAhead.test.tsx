/*
 * Checks when the app fetches its signed-in screens: at the request for a code on a good
 * connection, only after sign-in on a slow or data-saving one. Each test draws the app with a
 * counting loader and walks it through the sign-in form, so the moment of the fetch can be read
 * from the loader's calls. The connection is faked on the global navigator before the app is
 * drawn. A table at the end tries the slowness rule by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { provideServices } from '../services/services';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { openedTab } from '../../test/app/openedTab';
import { skipDetailsOffer } from '../../test/app/skipDetailsOffer';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { App } from '../../test/app/App';
import { connectionIsSlow } from './connectionIsSlow';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * The whole property descriptor is kept, not just the value, so that restoring also brings back a
 * getter or flags; undefined means there was no navigator, and the property is then deleted after
 * each test.
 */
const heldNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** The browser's report of its connection, as `navigator.connection` gives it; none for a browser without one. */
function reportConnection(connection: { saveData?: boolean; effectiveType?: string } | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...(heldNavigator?.value as object | undefined), connection },
    configurable: true,
    writable: true,
  });
}
afterEach(() => {
  if (heldNavigator) Object.defineProperty(globalThis, 'navigator', heldNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

async function openSignIn() {
  const services = backend.services({ device: fakeDevice() });
  provideServices(services);
  // Wraps the real import, so the calls can be counted while the app still gets working screens.
  const loadScreens = jest.fn(() => import('./signedInScreens'));
  render(<App loadScreens={loadScreens} />);
  await screen.findByText('Login with Phone Number');
  return { loadScreens };
}

async function askForCode() {
  const phoneNumber = nextPhoneNumber();
  // The form takes the number without its +91 prefix, while the backend is asked for the code by
  // the full number.
  fireEvent.changeText(screen.getByPlaceholderText('10 digit mobile number'), phoneNumber.slice(3));
  fireEvent.press(screen.getByText('Get OTP'));
  await screen.findByText('OTP Verification');
  return phoneNumber;
}

describe('fetching the signed-in screens ahead', () => {
  test('the sign-in screen fetches nothing ahead; asking for a code fetches the signed-in screens', async () => {
    const { loadScreens } = await openSignIn();
    expect(loadScreens).not.toHaveBeenCalled();

    await askForCode();
    expect(loadScreens).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['saving data', { saveData: true, effectiveType: '4g' }],
    ['reported as 3G', { effectiveType: '3g' }],
  ])('on a connection %s the signed-in screens are fetched only once signed in', async (_case, connection) => {
    reportConnection(connection);
    const { loadScreens } = await openSignIn();
    const phoneNumber = await askForCode();
    expect(loadScreens).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('One-time code'), backend.codeFor(phoneNumber));
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    await skipDetailsOffer();
    await openedTab();
    // How often the loader is asked is left open; only that it was asked counts.
    expect(loadScreens).toHaveBeenCalled();
  });
});

describe('connectionIsSlow', () => {
  test.each([
    [undefined, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '4g', saveData: false }, false],
    [{ effectiveType: '4g', saveData: true }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
  ])('the connection %j is slow: %s', (connection, slow) => {
    reportConnection(connection);
    expect(connectionIsSlow()).toBe(slow);
  });
});
