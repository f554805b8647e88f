/*
 * Drives phone sign-in through the whole app against a test backend: number entry, code entry, the
 * message bar, a short window and the terms line. Most tests start with openSignIn, go on with
 * reachCodeEntry, and read the code that was sent from the backend. Each number comes fresh from
 * nextPhoneNumber, so the tests can share one backend. Where an exact delay matters, fake timers
 * are on and untilLogged waits for the backend's answer without moving the clock.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { App } from '../../test/app/App';
import { provideServices } from '../services/services';
import type { Services } from '../services/types';
import { fakeDevice, type FakeDevice } from '../../test/fixtures/fakeDevice';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { colors } from '../ui/colors';
import { termsAddress } from './TermsLine';
import { openedTab } from '../../test/app/openedTab';
import { skipDetailsOffer } from '../../test/app/skipDetailsOffer';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * openSignIn replaces both for its test; they are kept here so that a test can read the opened
 * addresses or sign out from outside the screen.
 */
let device: FakeDevice;
let services: Services;

/**
 * The services have to be provided before the first draw, since the app takes them from there.
 * Waiting for the title lets a test query the screen straight away.
 */
async function openSignIn() {
  device = fakeDevice();
  services = backend.services({ device });
  provideServices(services);
  render(<App />);
  await screen.findByText('Login with Phone Number');
}

/** A fresh number as the resident types it: the ten characters after "+91". */
const typedNumber = () => nextPhoneNumber().slice(3);
/**
 * A fixed wrong code could by chance be the one sent, so 000000 gives way to 111111 in just that
 * case.
 */
const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Works in number entry only, and in English, because the field is found by its placeholder.
 */
const typePhone = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('10 digit mobile number'), text);
const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText('One-time code'), code);
const press = (name: string) => fireEvent.press(screen.getByText(name));
/**
 * Uses the query form, which gives null instead of throwing, so a test can assert both that the
 * overlay is there and that it is gone.
 */
const overlayShown = () => screen.queryByTestId('busy-overlay') !== null;

/**
 * Needs number entry on show. It returns the ten characters as typed, and callers put "+91" in
 * front of them to ask the backend for the code.
 */
async function reachCodeEntry(phone = typedNumber()) {
  typePhone(phone);
  press('Get OTP');
  await screen.findByText('OTP Verification');
  return phone;
}

/** The background of the message bar that shows the text. */
function barBackground(text: string): unknown {
  // Climbs from the text to the nearest ancestor that sets a background. Styles are flattened
  // first because a style may be an array.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (background !== undefined) return background;
  }
  return undefined;
}

/** Lets the backend answer while the screen's timers stand still. */
async function untilLogged(log: jest.SpyInstance, text: string) {
  // Compares the first argument of each logged call with the whole text, so the console spy has to
  // be in place before the action. The loop has no limit of its own and ends when the text is
  // logged.
  while (!log.mock.calls.some((call) => call[0] === text)) {
    // setImmediate is left real by the fake-timer setup, so each turn lets network answers and
    // promises through while the screen's own delays stay where they are.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

describe('sign-in screen: number entry', () => {
  // The lengths next to ten on either side, and none at all: the screen judges the number by its
  // count of characters.
  test.each([
    ['an empty field', ''],
    ['9 characters', '987654321'],
    ['11 characters', '98765432101'],
  ])('"Get OTP" with %s shows "Invalid phone number" at once and asks for no code', async (_case, phone) => {
    await openSignIn();
    typePhone(phone);
    press('Get OTP');

    expect(screen.getByText('Invalid phone number')).toBeOnTheScreen();
    expect(barBackground('Invalid phone number')).toBe(colors.notice);
    expect(overlayShown()).toBe(false);
    expect(screen.getByText('Login with Phone Number')).toBeOnTheScreen();
    // codeFor throws for a number that was sent no code, which shows that no request got through.
    expect(() => backend.codeFor(`+91${phone}`)).toThrow();
  });

  test('a code sent to "+91" and the number opens code entry for that number', async () => {
    await openSignIn();
    const phone = await reachCodeEntry();

    expect(screen.getByText(`Enter the OTP sent to +91 ${phone}`)).toBeOnTheScreen();
    expect(backend.codeFor(`+91${phone}`)).toMatch(/^\d{6}$/);
    // The phases replace each other: once a confirmation is held, the number field is no longer
    // drawn.
    expect(screen.queryByPlaceholderText('10 digit mobile number')).toBeNull();
  });

  describe('with fake timers', () => {
    // These three stay real so that the backend can still answer; setTimeout and the like move
    // only when a test advances them.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    test('ten characters the service refuses show its message on the red bar 300 ms later, the overlay gone', async () => {
      // The spy keeps the output quiet and is also the signal that untilLogged watches for.
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      provideServices(backend.services());
      render(<App />);
      // Ten characters with the space but only nine digits, so it passes the length check on the
      // screen and is refused by the service.
      typePhone('98765 4321');
      press('Get OTP');
      expect(overlayShown()).toBe(true);

      const refusal = 'Enter a valid mobile number: 10 digits after +91.';
      // The logged refusal marks the moment the answer arrived, and the 300 ms are counted from
      // there.
      await untilLogged(log, refusal);
      expect(overlayShown()).toBe(false);
      // 299 ms must show nothing and one more must show the bar, which pins the delay to 300 ms
      // exactly.
      act(() => jest.advanceTimersByTime(299));
      expect(screen.queryByText(refusal)).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(barBackground(refusal)).toBe(colors.failure);
      // A refused number stays in the field, so the resident can correct it instead of typing it
      // again.
      expect(screen.getByPlaceholderText('10 digit mobile number').props.value).toBe('98765 4321');
      log.mockRestore();
    });
  });
});

describe('sign-in screen: code entry', () => {
  // The offer to fill in details has to be skipped before the open tab can be looked for.
  const homeShown = async () => {
    await skipDetailsOffer();
    return openedTab();
  };

  test('"Submit" before the six cells were ever filled shows "Invalid OTP" at once', async () => {
    await openSignIn();
    await reachCodeEntry();
    press('Submit');

    expect(screen.getByText('Invalid OTP')).toBeOnTheScreen();
    expect(barBackground('Invalid OTP')).toBe(colors.notice);
    expect(overlayShown()).toBe(false);
  });

  test('after a complete code, emptying a cell and pressing "Submit" confirms the last complete code, and the request to show Home logs no error', async () => {
    // The spy has no replacement behaviour, so errors are still printed while they are recorded.
    const error = jest.spyOn(console, 'error');
    await openSignIn();
    const phone = await reachCodeEntry();
    const code = backend.codeFor(`+91${phone}`);
    typeCode(code);
    // Five characters are not reported as complete, so the screen still holds the six from the
    // line before, and "Submit" sends those.
    typeCode(code.slice(0, 5));
    press('Submit');

    await homeShown();
    expect(screen.queryByText('OTP Verification')).toBeNull();
    // React Navigation reports an action that no navigator took with this phrase. Other errors are
    // left out of the check, and String() copes with a first argument that is no text.
    const navigationErrors = error.mock.calls.filter(([message]) => String(message).includes('was not handled'));
    expect(navigationErrors).toEqual([]);
    error.mockRestore();
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    test('a wrong code shows the red bar 300 ms later and keeps code entry; the right code then signs in', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await openSignIn();
      const phone = await reachCodeEntry();
      const code = backend.codeFor(`+91${phone}`);
      typeCode(wrongCodeFor(code));
      press('Submit');
      expect(overlayShown()).toBe(true);

      const refusal = 'That code is not right. Check it and try again.';
      await untilLogged(log, refusal);
      expect(overlayShown()).toBe(false);
      act(() => jest.advanceTimersByTime(299));
      expect(screen.queryByText(refusal)).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(barBackground(refusal)).toBe(colors.failure);
      // A refusal leaves the confirmation in place, so the same number is still on show and
      // another code can be tried.
      expect(screen.getByText(`Enter the OTP sent to +91 ${phone}`)).toBeOnTheScreen();

      // From here on no delay is measured, so the rest of the sign-in runs on real time.
      jest.useRealTimers();
      typeCode(code);
      press('Submit');
      await homeShown();
      log.mockRestore();
    });
  });

  test('"Resend" sends a new code to the same number, and "Submit" confirms on the newest handle', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openSignIn();
    const phone = await reachCodeEntry();
    const firstCode = backend.codeFor(`+91${phone}`);
    press('Resend');
    // The backend has the new code before the screen has finished, so the end of the busy state is
    // awaited on its own; until then "Submit" would not respond.
    await waitFor(() => expect(backend.codeFor(`+91${phone}`)).not.toBe(firstCode));
    await waitFor(() => expect(overlayShown()).toBe(false));
    expect(screen.getByText(`Enter the OTP sent to +91 ${phone}`)).toBeOnTheScreen();

    // The first code must now fail and the newest one pass. Together they show that the screen
    // replaced the confirmation it held after the first send.
    typeCode(firstCode);
    press('Submit');
    await screen.findByText('That code is not right. Check it and try again.');

    typeCode(backend.codeFor(`+91${phone}`));
    press('Submit');
    await homeShown();
    log.mockRestore();
  });

  test('a Resend that succeeded says a new code was sent, in place of the "code is not right" bar', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openSignIn();
    const phone = await reachCodeEntry();
    const firstCode = backend.codeFor(`+91${phone}`);
    typeCode(wrongCodeFor(firstCode));
    press('Submit');
    const refusal = 'That code is not right. Check it and try again.';
    await screen.findByText(refusal);

    press('Resend');
    // The notice appears when sendCode reports a new confirmation, and it takes the place of the
    // red bar.
    await screen.findByText(`A new code was sent to +91 ${phone}.`);
    expect(screen.queryByText(refusal)).toBeNull();
    expect(backend.codeFor(`+91${phone}`)).not.toBe(firstCode);
    expect(screen.getByText(`Enter the OTP sent to +91 ${phone}`)).toBeOnTheScreen();
    log.mockRestore();
  });

  test('"Get OTP" in number entry tells of no new code: the code entry itself says where it was sent', async () => {
    await openSignIn();
    const phone = await reachCodeEntry();
    // Number entry hands sendCode the plain update, without the notice that "Resend" adds to it.
    expect(screen.queryByText(`A new code was sent to +91 ${phone}.`)).toBeNull();
  });

  test('while a code is being sent, "Get OTP", "Submit" and "Resend" do not respond', async () => {
    await openSignIn();
    typePhone(typedNumber());
    press('Get OTP');
    // Checked right after the press with no wait: the overlay has to be up before the backend
    // answers.
    expect(overlayShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeDisabled();

    await screen.findByText('OTP Verification');
    press('Resend');
    expect(overlayShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Resend' })).toBeDisabled();
    // Had this press got through, the empty code would have brought up "Invalid OTP" at once, so
    // the missing text below shows that it was ignored.
    press('Submit');
    press('Resend');
    expect(screen.queryByText('Invalid OTP')).toBeNull();

    await waitFor(() => expect(overlayShown()).toBe(false));
    // The same press now gets its notice, which shows that the earlier silence came from the busy
    // state.
    press('Submit');
    expect(screen.getByText('Invalid OTP')).toBeOnTheScreen();
  });

  test('after sign-out the screen opens again in number entry with an empty field', async () => {
    await openSignIn();
    const phone = await reachCodeEntry();
    typeCode(backend.codeFor(`+91${phone}`));
    press('Submit');
    await homeShown();

    // Signs out on the very services the app runs on, inside act because the app redraws in
    // response.
    await act(() => services.auth.signOut());
    await screen.findByText('Login with Phone Number');
    // LoginScreen keeps the number in its own state, which starts empty at each mount.
    expect(screen.getByPlaceholderText('10 digit mobile number').props.value).toBe('');
  });
});

describe('sign-in screen: the message bar', () => {
  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    test("a notice stays for Android's long display time, 2.75 s, and then goes", async () => {
      await openSignIn();
      typePhone('98765');
      press('Get OTP');

      // 2700 ms is 50 short of the display time, so the notice must still be there. The next 500
      // bring the clock to 3200, which leaves 450 for the bar to go.
      act(() => jest.advanceTimersByTime(2700));
      expect(screen.getByText('Invalid phone number')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(500));
      expect(screen.queryByText('Invalid phone number')).toBeNull();
    });
  });

  test('the red bar of a wrong code goes when the right code leads Home', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openSignIn();
    const phone = await reachCodeEntry();
    const code = backend.codeFor(`+91${phone}`);
    typeCode(wrongCodeFor(code));
    press('Submit');
    const refusal = 'That code is not right. Check it and try again.';
    await screen.findByText(refusal);

    typeCode(code);
    press('Submit');
    await skipDetailsOffer();
    await openedTab();
    expect(screen.queryByText(refusal)).toBeNull();
    log.mockRestore();
  });
});

describe('sign-in screen: a short window', () => {
  // The window size is global to the test run, so it is read before any test changes it and put
  // back after each one.
  const phoneWindow = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: phoneWindow, screen: phoneWindow })));

  test('at 390 × 520 the header shrinks and the screen scrolls, keeping taps for its buttons', async () => {
    const short = { width: 390, height: 520, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window: short, screen: short }));
    await openSignIn();

    const scroller = screen.UNSAFE_getByType(ScrollView);
    // With "handled", a tap on a button reaches it while the keyboard is open; by default the
    // first tap would only close the keyboard.
    expect(scroller.props.keyboardShouldPersistTaps).toBe('handled');
    expect(within(scroller).getByText('Login with Phone Number')).toBeOnTheScreen();
    expect(within(scroller).getByText(/By SignIn, your accept our/)).toBeOnTheScreen();
    let header = screen.getByLabelText('Tidyward').parent;
    // Climbs to the nearest ancestor whose style sets a height.
    while (header && StyleSheet.flatten(header.props.style)?.height === undefined) header = header.parent;
    // LoginHeader takes 520 × 0.36 = 187.2, rounded to 187, plus 8 for the outline: 195, which is
    // under the 208 allowed here.
    expect(StyleSheet.flatten(header?.props.style).height).toBeLessThanOrEqual(520 * 0.4);
  });
});

describe('sign-in screen: terms line', () => {
  test('the link opens the terms and privacy page in the browser, in either phase', async () => {
    await openSignIn();
    expect(screen.getByText(/By SignIn, your accept our/)).toBeOnTheScreen();
    press(' Terms and Privacy Policy. ');
    // The footer stands outside the part that changes with the phase, so the same link is pressed
    // again in code entry.
    await reachCodeEntry();
    press(' Terms and Privacy Policy. ');

    expect(device.openedUrls).toEqual([termsAddress, termsAddress]);
  });
});
