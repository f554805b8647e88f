/*
 * Drives the whole app through the sign-in screen's language switch and checks that the choice
 * outlives a restart. One backend serves the file, while startApp puts fresh services over a
 * device that the test keeps, so the device is what carries the choice from one start to the next.
 * The i18n instance is shared by the whole module graph, which is why English is put back after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from '../../test/app/App';
import { i18n } from '../i18n/i18n';
import { provideServices } from '../services/services';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { fakeDevice, type FakeDevice } from '../../test/fixtures/fakeDevice';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
afterEach(() => act(() => i18n.changeLanguage('en')));

/** The app started anew on the phone: fresh services, the same device. */
function startApp(device: FakeDevice) {
  provideServices(backend.services({ device }));
  render(<App />);
}

test('"हिंदी" shows the sign-in screen in Hindi, and the app starts in Hindi again on that phone; "English" goes back', async () => {
  const device = fakeDevice();
  startApp(device);
  expect(screen.getByText('Login with Phone Number')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'English' })).toBeSelected();

  fireEvent.press(screen.getByRole('button', { name: 'हिंदी' }));
  expect(await screen.findByText('मोबाइल नंबर से साइन इन करें')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('10 अंकों का मोबाइल नंबर')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'हिंदी' })).toBeSelected();

  screen.unmount();
  // Unmounting leaves the shared i18n instance in Hindi. Without this step the Hindi title below
  // would prove nothing about what the device kept.
  await act(() => i18n.changeLanguage('en'));
  startApp(device);
  // Found with no wait: the kept language has to be in place on the first draw after the start.
  expect(screen.getByText('मोबाइल नंबर से साइन इन करें')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'English' }));
  expect(await screen.findByText('Login with Phone Number')).toBeOnTheScreen();
  expect(device.keptChoice).toBe('en');
});
