/*
 * Drives the whole app against a test backend to check when the busy overlay offers Cancel. The
 * first test cancels a code request and still expects the late code to open code entry; the second
 * signs in fully and expects no Cancel during confirmation. Both share one backend, started once,
 * and take a phone number of their own.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '../../test/app/App';
import { english } from '../i18n/english';
import { provideServices } from '../services/services';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { openedTab } from '../../test/app/openedTab';
import { skipDetailsOffer } from '../../test/app/skipDetailsOffer';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Uses the query form, which gives null instead of throwing, so the same helper can assert both
 * presence and absence.
 */
const overlayShown = () => screen.queryByTestId('busy-overlay') !== null;

describe('sign-in screen: Cancel while a code is asked for', () => {
  test('the overlay offers Cancel; it ends the wait at once with the cancelled-request text, and a code that comes after still opens code entry', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    provideServices(backend.services({ device: fakeDevice() }));
    render(<App />);
    await screen.findByText('Login with Phone Number');
    // The input takes the 10 digits alone, and sendCode puts the prefix back; leaving it in would
    // fail the length check.
    const phone = nextPhoneNumber().slice('+91'.length);
    fireEvent.changeText(screen.getByPlaceholderText('10 digit mobile number'), phone);
    fireEvent.press(screen.getByText('Get OTP'));

    // No waiting is needed: sendCode marks the screen busy before the request is answered.
    expect(overlayShown()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(overlayShown()).toBe(false);
    // reportFailure shows its text after 300 ms, so this has to wait for it.
    await screen.findByText(english.errors.byReason['code-request-cancelled']);
    expect(screen.queryByText(english.errors.byReason['robot-check-closed'])).toBeNull();
    // No second request was made, so the cancelled one is still the latest and its confirmation is
    // accepted.
    await screen.findByText(`Enter the OTP sent to +91 ${phone}`);
    log.mockRestore();
  });

  test('no Cancel while a code is confirmed', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    provideServices(backend.services({ device: fakeDevice() }));
    render(<App />);
    await screen.findByText('Login with Phone Number');
    const phone = nextPhoneNumber().slice('+91'.length);
    fireEvent.changeText(screen.getByPlaceholderText('10 digit mobile number'), phone);
    fireEvent.press(screen.getByText('Get OTP'));
    await screen.findByText('OTP Verification');
    // The overlay of the code request must be gone first, or the check after Submit could pass on
    // the old one.
    await waitFor(() => expect(overlayShown()).toBe(false));

    fireEvent.changeText(screen.getByLabelText('One-time code'), backend.codeFor(`+91${phone}`));
    fireEvent.press(screen.getByText('Submit'));
    expect(overlayShown()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await skipDetailsOffer();
    await openedTab();
    log.mockRestore();
  });
});
