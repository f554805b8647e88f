/*
 * Runs the whole app against one test backend and checks what a resident can reach: the sign-in
 * screen, the tabs, the Back button and the error page for screens that did not load. `openApp`
 * fakes the Back button, provides the services and only then renders, because the app subscribes
 * and looks its services up while drawing. `signIn` then goes through the auth service instead of
 * typing into the form. Each test that signs in takes a fresh phone number, since the backend and
 * its users outlive a single test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { provideServices } from '../services/services';
import type { Services } from '../services/types';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { asDrawn } from '../../test/app/asDrawn';
import { showTab } from '../../test/app/showTab';
import { fakeDevice, type FakeDevice } from '../../test/fixtures/fakeDevice';
import { fakeJpeg } from '../../test/fixtures/fakeJpeg';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { App } from '../../test/app/App';
import { CenterTabIcon } from './CenterTabIcon';
import type { MainTabParamList } from '../navigation/routes';
import { TabIcon } from './TabIcon';
import { openedTab } from '../../test/app/openedTab';
import { skipDetailsOffer } from '../../test/app/skipDetailsOffer';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

type Tab = keyof MainTabParamList;
/**
 * The order matters: the icon test maps this list onto its expected icons one by one.
 */
const tabs: Tab[] = ['HomeScreen', 'Updates', 'NewRequest', 'MyRequests', 'Profile'];
const tabButton = (tab: Tab) => screen.getByTestId(`tab-${tab}`);

/** The Android back button: handlers run newest first; when none takes the press, the app is left. */
function fakeBackButton() {
  // Handlers in the order they were added, so the newest stands last.
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return {
    /** Presses back; true when the app stays open. */
    press() {
      let handled = false;
      act(() => {
        // Reverses a copy, so a handler that unsubscribes during the press does not disturb the
        // walk. With A added before B, B is asked first, and A only if B did not return true.
        handled = [...handlers].reverse().some((handler) => handler() === true);
      });
      return handled;
    },
  };
}

/** The bar draws a tab's focused and unfocused icons on top of each other and shows one of them. */
function shownIcon(tab: Tab) {
  // Climbs from the icon to the nearest box that sets an opacity and lets that one decide: 1 is
  // shown, anything else hidden. An icon without an opacity inside a box at 0 is hidden; reaching
  // the top without finding an opacity also counts as hidden.
  const isShown = (node: ReactTestInstance | null): boolean => {
    const opacity = node && StyleSheet.flatten(node.props.style)?.opacity;
    return node !== null && (opacity === undefined ? isShown(node.parent) : opacity === 1);
  };
  const shown = within(tabButton(tab))
    .UNSAFE_queryAllByType(TabIcon)
    .concat(within(tabButton(tab)).UNSAFE_queryAllByType(CenterTabIcon))
    .filter(isShown);
  // Exactly one must be left: none would mean a blank tab, two that both states show at once.
  expect(shown).toHaveLength(1);
  return shown[0]!.props;
}

/** Signs in as on the sign-in screen; a first sign-in of the number skips the basic details form it is offered. */
async function signIn(services: Services, phoneNumber: string, { first = true } = {}) {
  const confirmation = await services.auth.sendCode(phoneNumber);
  await confirmation.confirm(backend.codeFor(phoneNumber));
  // A number that has signed in before must pass `first: false`, as the form this step skips is
  // not offered again.
  if (first) await skipDetailsOffer();
  await openedTab();
}

function openApp(device: FakeDevice = fakeDevice()) {
  // Must come before `render`: a handler added before the spy is in place would go to the real
  // `BackHandler` and be missed by `press`.
  const back = fakeBackButton();
  const services = backend.services({ device });
  provideServices(services);
  render(<App />);
  return { back, services };
}

// Puts back `BackHandler.addEventListener` and the console methods that single tests silence.
afterEach(() => jest.restoreAllMocks());

/** The bar that holds the tab buttons: the nearest box around them that is 55 high. */
function tabBarStyle() {
  for (let node = tabButton('HomeScreen').parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    // The bar's height is 55 plus the bottom inset, so this finds it only while the inset under
    // test is 0.
    if (style?.height === 55) return style;
  }
  // Fails with a clear message instead of handing back undefined for the style checks to trip
  // over.
  throw new Error('No tab bar around the tab buttons.');
}

/** Submits a request from the New Request tab with a gallery photo and an address; ends on the confirmation. */
async function submitRequest(device: FakeDevice) {
  const photo = await fakeJpeg('heap.jpg');
  // The picker's answer is set before GALLERY is pressed, so it is there when the app asks for a
  // picture.
  device.pickAnswers = [{ kind: 'picked', items: [{ fileName: 'heap.jpg', uri: photo, mimeType: 'image/jpeg' }] }];
  await showTab('NewRequest');
  fireEvent.press(screen.getByText(' Click here to add image ', asDrawn));
  fireEvent.press(await screen.findByText('GALLERY'));
  // The photo is attached once it can be removed; the form is filled in and submitted only after
  // that.
  await waitFor(() => expect(screen.getByText('Remove Image')).toBeOnTheScreen());
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your Address'), 'House 2, MG Road, Bengaluru');
  fireEvent.press(screen.getByText(' Submit ', asDrawn));
  await screen.findByText('View My Requests', {}, { timeout: 5000 });
}

describe('RootNavigator', () => {
  test('signed out only the sign-in screen is offered, and back leaves the app', async () => {
    const { back } = openApp();
    await screen.findByText('Login with Phone Number');

    expect(screen.queryByTestId('tab-HomeScreen')).toBeNull();
    // False means that no handler took the press, which on a phone leaves the app.
    expect(back.press()).toBe(false);
  });

  test('signing in lands on the Home tab, also when the last visit ended on another tab', async () => {
    const { services } = openApp();
    const phoneNumber = nextPhoneNumber();
    await signIn(services, phoneNumber);
    expect(tabButton('HomeScreen')).toBeSelected();

    await showTab('Profile');
    expect(tabButton('Profile')).toBeSelected();
    await act(() => services.auth.signOut());
    await screen.findByText('Login with Phone Number');
    // The tabs must be gone before the second sign-in, or the check for Home could read the bar of
    // the first visit.
    expect(screen.queryByTestId('tab-Profile')).toBeNull();

    // The same number again, so the helper must not wait for the details form; the last check
    // confirms that it stayed away.
    await signIn(services, phoneNumber, { first: false });
    expect(tabButton('HomeScreen')).toBeSelected();
    expect(tabButton('Profile')).not.toBeSelected();
    expect(screen.queryByText('Fill Your Basic Details')).toBeNull();
  });

  test('the bar draws each tab from its icon: the selected one filled, the centre one without a caption', async () => {
    const { services } = openApp();
    await signIn(services, nextPhoneNumber());
    await showTab('MyRequests');

    expect(tabs.map(shownIcon)).toEqual([
      { caption: 'Home', glyph: 'home', focused: false },
      { caption: 'Updates', glyph: 'information-circle', focused: false },
      { glyph: 'add', focused: false },
      { caption: 'My Request', glyph: 'newspaper', focused: true },
      { caption: 'Profile', glyph: 'person-circle', focused: false },
    ]);
    // Looks for Latin letters only, because the icon itself is drawn as a text of one symbol and
    // would otherwise count.
    expect(within(tabButton('NewRequest')).queryAllByText(/[A-Za-z]/)).toEqual([]);
  });

  test('the tab bar is a plain white bar, without a top line or a shadow', async () => {
    const { services } = openApp();
    await signIn(services, nextPhoneNumber());

    expect(tabBarStyle()).toMatchObject({ backgroundColor: '#fff', borderTopWidth: 0, elevation: 0 });
    // A style without a shadow opacity counts as 0, so leaving it out passes as well.
    expect(tabBarStyle().shadowOpacity ?? 0).toBe(0);
  });

  test('back after "View My Requests" selects Home, and a second back leaves the app, the confirmation gone', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Kept in a variable because the app and `submitRequest` must use the same device: the picture
    // is queued on it.
    const device = fakeDevice();
    const { back, services } = openApp(device);
    await signIn(services, nextPhoneNumber());
    await submitRequest(device);
    fireEvent.press(screen.getByText('View My Requests'));
    await waitFor(() => expect(tabButton('MyRequests')).toBeSelected());

    expect(back.press()).toBe(true);
    await waitFor(() => expect(tabButton('HomeScreen')).toBeSelected());
    // Searches hidden elements too, so a confirmation that is merely covered by another screen
    // fails the test.
    expect(screen.queryByText('View My Requests', { includeHiddenElements: true })).toBeNull();
    expect(back.press()).toBe(false);
  });

  test('back on another tab selects Home, and back on Home leaves the app', async () => {
    const { back, services } = openApp();
    await signIn(services, nextPhoneNumber());
    await showTab('Updates');

    expect(back.press()).toBe(true);
    expect(tabButton('HomeScreen')).toBeSelected();
    expect(back.press()).toBe(false);
  });

  test('signed-in screens that failed to arrive give the error page, and Reload fetches them again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Loaded here first, so that compiling the screens takes none of the time the page has to draw them in.
    await import('./signedInScreens');
    // The switch for the fake download: each call is rejected while it is false and brings the
    // real screens once it is true.
    let arriving = false;
    const loadScreens = jest.fn(() =>
      arriving ? import('./signedInScreens') : Promise.reject(new Error('The bundle could not be fetched.')),
    );
    const services = backend.services({ device: fakeDevice() });
    provideServices(services);
    render(<App loadScreens={loadScreens} />);
    await screen.findByText('Login with Phone Number');

    const phoneNumber = nextPhoneNumber();
    const confirmation = await services.auth.sendCode(phoneNumber);
    // Confirms the code directly instead of through `signIn`, which would wait for a tab that
    // cannot appear while the screens fail to load.
    await act(() => confirmation.confirm(backend.codeFor(phoneNumber)));
    await screen.findByText('Something went wrong');
    expect(screen.queryByTestId('tab-HomeScreen')).toBeNull();

    arriving = true;
    // The number of tries before Reload is not fixed here; the test asks only that pressing it
    // causes at least one more.
    const triedBefore = loadScreens.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await screen.findByTestId('tab-HomeScreen');
    expect(tabButton('HomeScreen')).toBeSelected();
    expect(loadScreens.mock.calls.length).toBeGreaterThan(triedBefore);
  });
});
