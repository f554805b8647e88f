/*
 * Runs the message bar inside the whole app, against a test backend and a fake device, starting at
 * the sign-in screen. The timing tests replace the timers and step through fade-in, display time
 * and fade-out; the last test uses real timers and checks only where the bar is placed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { App } from '../../test/app/App';
import { provideServices } from '../services/services';
import type { Services } from '../services/types';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { showAppNotice } from './showAppNotice';

/**
 * One backend serves the whole file; the services are made anew for each test by `openSignIn`.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

let services: Services;

/**
 * The services are provided before the app is drawn, and the search for the login text holds the
 * test until the sign-in screen is up.
 */
async function openSignIn() {
  services = backend.services({ device: fakeDevice() });
  provideServices(services);
  render(<App />);
  await screen.findByText('Login with Phone Number');
}

/**
 * `act` lets the state changes that the timers set off be drawn before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const barBottom = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style).bottom as number;

describe('with fake timers', () => {
  // The three exceptions keep running on their own, so asynchronous work that relies on them goes
  // on while `setTimeout` stands still until `wait` moves it.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a short notice', 'Invitation copied.', 4_000],
    ['a notice of 100 characters', 'x'.repeat(100), 6_000],
    ['a notice of 300 characters', 'y'.repeat(300), 10_000],
  ])('%s of the app stays for its reading time, then goes', async (_case, text, shownMs) => {
    await openSignIn();
    act(() => showAppNotice(text));
    // For the short notice this checks at 3,950 ms and again at 4,300 ms, which is 200 of fade-in,
    // 4,000 of display and 100 of fade-out.
    wait(shownMs - 50);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Its time starts once it has faded in (200 ms at most), and it fades out in 100 ms.
    wait(50 + 200 + 100);
    expect(screen.queryByText(text)).toBeNull();
  });

  test('"Dismiss" takes a notice of the app away at once', async () => {
    await openSignIn();
    const text = 'No network. Your request is saved and will be sent automatically.';
    act(() => showAppNotice(text));
    // Long enough for the 200 ms fade-in to end, so the press meets a bar that is fully shown.
    wait(300);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(text)).toBeNull();
  });

  test("the sign-in screen's own notice has no Dismiss and keeps the long display time", async () => {
    await openSignIn();
    fireEvent.press(screen.getByText('Get OTP'));
    expect(screen.getByText('Invalid phone number')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    // The fixed display time plus both fades, 3,050 ms in all.
    wait(2750 + 200 + 100);
    expect(screen.queryByText('Invalid phone number')).toBeNull();
  });
});

test('on the sign-in screen the bar is drawn above the terms line and the language switch', async () => {
  await openSignIn();
  // The test renderer computes no layout, so the event is sent by hand. The bar is expected to
  // rise by the height of 76, whatever the `y` is.
  fireEvent(screen.getByTestId('login-footer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 600, width: 360, height: 76 } },
  });
  fireEvent.press(screen.getByText('Get OTP'));
  expect(barBottom()).toBe(76);
});
