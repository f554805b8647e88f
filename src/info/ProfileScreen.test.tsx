/*
 * Drives the profile tab through the app as a user would, and checks its header, menu rows,
 * dialogs, sign-out and language choice. Most tests go through showProfile, which signs in on a
 * test backend, hands the resulting services to the app and opens the tab. The Hindi table instead
 * draws the screen alone, with requests put in the outbox beforehand. The dialog helpers look
 * inside the one alert on show, so a test waits for it to appear before using them. The language
 * is shared between tests and has to be set back after each Hindi one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Modal, Share } from 'react-native';

import { App } from '../../test/app/App';
import { i18n } from '../i18n/i18n';
import { languageRowLabel } from '../i18n/languages';
import { provideServices } from '../services/services';
import type { AuthUser, Services } from '../services/types';
import { englishLeftOn } from '../../test/app/englishLeftOn';
import { renderSignedIn } from '../../test/app/renderSignedIn';
import { signInResident } from '../../test/app/signInResident';
import { startTestBackend, type PhoneOptions, type TestBackend } from '../../test/backend';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { fakeOutboxEntry, fakePickedPhoto } from '../../test/fixtures/fakeOutboxEntry';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { showTab } from '../../test/app/showTab';
import { skipDetailsOffer } from '../../test/app/skipDetailsOffer';
import { countedOutbox } from '../../test/fixtures/countedOutbox';
import { ProfileScreen } from './ProfileScreen';

// Each test signs in and drives the whole app against the backend.
jest.setTimeout(30_000);

/**
 * One backend serves the whole file, so a test that needs a dead server must start its own rather
 * than close this one.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** Signs a fresh number in, draws the app on its services and shows the profile tab. */
async function showProfile(on: TestBackend = backend, phone: PhoneOptions = {}) {
  // A number of its own for each call keeps a test from meeting the account of another.
  const phoneNumber = nextPhoneNumber();
  const { services, user } = await on.signIn(phoneNumber, phone);
  // Comes before the render, so that the app finds the signed-in services from its first draw.
  provideServices(services);
  render(<App />);
  await showTab('Profile');
  return { services, user, phoneNumber };
}

/**
 * The query form gives null when no alert is up, which lets dialogClosed wait for its absence; the
 * get form would throw.
 */
const dialog = () => screen.queryByRole('alert');
/**
 * Reads the labels in the order the buttons are drawn, so comparing the result checks order and
 * number as well as wording. The pattern /./ matches the text that holds at least one character.
 */
const dialogButtons = () =>
  within(screen.getByRole('alert'))
    .getAllByRole('button')
    .map((button) => within(button).getByText(/./).props.children as string);
/**
 * Searches inside the alert only, because the screen behind it stays drawn and may show the same
 * words.
 */
const pressDialogButton = (text: string) =>
  fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: text }));
const dialogClosed = () => waitFor(() => expect(dialog()).toBeNull());

/** The next sign-in state the services report that passes the test. */
const nextAuthState = (services: Services, test: (user: AuthUser | null) => boolean) =>
  new Promise<AuthUser | null>((resolve) => {
    // The listener may be called while onAuthStateChanged is still running, when stop has no value
    // yet. Unsubscribing from a timer puts it off until the constant is set. States that arrive
    // before then do no harm, since a promise resolves only once.
    const stop = services.auth.onAuthStateChanged((user) => {
      if (!test(user)) return;
      setTimeout(() => stop());
      resolve(user);
    });
  });

describe('ProfileScreen: header', () => {
  test('greets the user and shows "Mobile : +91 " with the ten digits of the number', async () => {
    const { phoneNumber } = await showProfile();

    expect(screen.getByText('Dear User,')).toBeOnTheScreen();
    // slice(3) drops the three characters "+91" and leaves the ten digits, which the next check
    // confirms.
    expect(screen.getByText(`Mobile : +91 ${phoneNumber.slice(3)}`)).toBeOnTheScreen();
    expect(phoneNumber.slice(3)).toMatch(/^\d{10}$/);
  });
});

describe('ProfileScreen: rows', () => {
  test('shows the six rows in order', async () => {
    await showProfile();

    const labels = ['Update Profile', 'Invite Friends', 'My Requests', 'About App', 'How to use App', 'Logout'];
    // The anchors keep longer texts that merely contain a label out of the match. The language row
    // is not among the labels, so this compares the other six, in the order they are drawn.
    expect(screen.getAllByText(new RegExp(`^(${labels.join('|')})$`)).map((label) => label.props.children)).toEqual(
      labels,
    );
  });

  test('"Update Profile" opens the basic details form', async () => {
    await showProfile();
    fireEvent.press(screen.getByText('Update Profile'));

    expect(await screen.findByText('Fill Your Basic Details')).toBeOnTheScreen();
  });

  test('"My Requests" selects the My Request tab', async () => {
    await showProfile();
    fireEvent.press(screen.getByText('My Requests'));
    // Navigation may settle after the press, so the selected tab is waited for before the final
    // checks.
    await waitFor(() => expect(screen.getByTestId('tab-MyRequests')).toBeSelected());

    expect(screen.getByTestId('tab-MyRequests')).toBeSelected();
    expect(screen.getByTestId('tab-Profile')).not.toBeSelected();
  });

  test.each([
    ['About App', /garbage pickups/],
    ['How to use App', /Press \+ at the bottom/],
  ])('"%s" shows a note with one button "OK" that closes it', async (row, text) => {
    await showProfile();
    fireEvent.press(screen.getByText(row));
    await screen.findByRole('alert');

    expect(within(screen.getByRole('alert')).getByText(row)).toBeOnTheScreen();
    expect(within(screen.getByRole('alert')).getByText(text)).toBeOnTheScreen();
    expect(dialogButtons()).toEqual(['OK']);
    pressDialogButton('OK');
    await dialogClosed();
    expect(screen.getByText('Dear User,')).toBeOnTheScreen();
  });

  test('"Invite Friends" opens the share sheet with an invitation to the app', async () => {
    // Stands in for the system share sheet and answers as if the user had shared; the finally
    // block puts the real one back even when a check fails.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    try {
      await showProfile();
      fireEvent.press(screen.getByText('Invite Friends'));

      expect(share).toHaveBeenCalledTimes(1);
      // The s flag lets the dot cross line breaks, so the message may run over several lines
      // between the two phrases.
      expect(share).toHaveBeenCalledWith({ message: expect.stringMatching(/tidyward.*mobile number/s) });
    } finally {
      share.mockRestore();
    }
  });
});

describe('ProfileScreen: logout', () => {
  test('asks "Are you sure you want to logout?", cannot be dismissed, and "Cancel" keeps the user', async () => {
    const { services, phoneNumber } = await showProfile();
    fireEvent.press(screen.getByText('Logout'));
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Logout')).toBeOnTheScreen();
    expect(within(alert).getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    // The dialog shows its button labels in capitals, so the tests look for CANCEL and YES.
    expect(dialogButtons()).toEqual(['CANCEL', 'YES']);

    // The system back action
    await act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The logout question is opened with cancelable false, so the back action must leave it
    // standing.
    expect(dialog()).toBeOnTheScreen();

    pressDialogButton('CANCEL');
    await dialogClosed();
    expect(screen.getByText(`Mobile : +91 ${phoneNumber.slice(3)}`)).toBeOnTheScreen();
    // A test that accepts everything resolves with the first state reported to the new listener;
    // here that must still be the same user.
    await expect(nextAuthState(services, () => true)).resolves.toMatchObject({ phoneNumber });
  });

  test('"Yes" signs out to the sign-in screen; signing in again lands on the Home tab', async () => {
    const { services, user, phoneNumber } = await showProfile();
    fireEvent.press(screen.getByText('Logout'));
    await screen.findByRole('alert');
    pressDialogButton('YES');

    expect(await screen.findByText('Login with Phone Number')).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-Profile')).toBeNull();
    await expect(nextAuthState(services, () => true)).resolves.toBeNull();

    // Signs in through the services and not the form, with the code the backend holds for this
    // number. It runs inside act because the app redraws when the sign-in state changes.
    await act(async () => {
      const confirmation = await services.auth.sendCode(phoneNumber);
      await confirmation.confirm(backend.codeFor(phoneNumber));
    });
    await skipDetailsOffer();
    // Signing in draws the app's tabs anew, so this wait gets more than the default second.
    await waitFor(() => expect(screen.getByTestId('tab-HomeScreen')).toBeSelected(), { timeout: 5000 });
    expect(screen.getByTestId('tab-Profile')).not.toBeSelected();
    await expect(nextAuthState(services, () => true)).resolves.toEqual(user);
  });

  test('a sign-out the server cannot hear signs out to the sign-in screen all the same', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A backend of its own, since it is closed halfway through and the other tests still need the
    // shared one.
    const unreachable = await startTestBackend();
    try {
      const { phoneNumber } = await showProfile(unreachable);
      // Closed only after the profile is on show: the sign-in needs the server, and just the
      // sign-out is to miss it.
      await unreachable.close();
      fireEvent.press(screen.getByText('Logout'));
      await screen.findByRole('alert');
      pressDialogButton('YES');

      expect(await screen.findByText('Login with Phone Number')).toBeOnTheScreen();
      expect(screen.queryByText(`Mobile : +91 ${phoneNumber.slice(3)}`)).toBeNull();
      // The spy both silences the log and proves that the unreachable server was not reported as a
      // failed sign-out.
      expect(log).not.toHaveBeenCalledWith('SIGNOUT ERROR', expect.anything());
    } finally {
      log.mockRestore();
    }
  });
});

describe('ProfileScreen in Hindi', () => {
  afterEach(async () => {
    // The language lives in the shared i18n module, so without this a later test would look for
    // English texts on a Hindi screen.
    await act(() => i18n.changeLanguage('en'));
    // Also puts back the console.log that showProfileInHindi silences.
    jest.restoreAllMocks();
  });

  /** The tab and the stack only take the rows' navigation, which these cases do not press. */
  const shownAlone = { navigation: {}, route: { key: 'Profile', name: 'Profile' } } as unknown as ComponentProps<
    typeof ProfileScreen
  >;

  /**
   * Signs a resident in with `waiting` requests kept on the phone and draws Profile in Hindi. The backend refuses
   * their photo paths for good, so they stay unsent.
   */
  async function showProfileInHindi(waiting: number) {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const counted = countedOutbox();
    const outbox = counted.outbox;
    // The resident's services use this same outbox, so the entries added below are the ones the
    // screen counts.
    const resident = await signInResident(backend, { outbox });
    // Ids start at 1: two waiting requests get heap-1.jpg and heap-2.jpg, and with 0 the loop adds
    // nothing.
    for (let id = 1; id <= waiting; id += 1) {
      const entry = fakeOutboxEntry(resident.user.uid, id, { photoPath: `elsewhere/heap-${id}.jpg` });
      await outbox.add(entry, await fakePickedPhoto(`heap-${id}.jpg`, 'x'));
    }
    await act(() => i18n.changeLanguage('hi'));
    renderSignedIn(resident.user, <ProfileScreen {...shownAlone} />);
    // Logout asks with the number of unsent requests: the screen's reading of the outbox and the sender's are in.
    await act(() => counted.read(resident.user.uid, 2));
    return resident.user;
  }

  // Each case gives its name, the number of requests kept, the row to press and the texts to find.
  // A null row presses nothing and checks the menu itself. The counts 0, 1 and 2 cover the plain
  // question and the singular and plural wording of the unsent one.
  test.each<[string, number, string | null, (string | RegExp)[]]>([
    [
      'the rows',
      0,
      null,
      [
        'प्रिय उपयोगकर्ता,',
        'प्रोफ़ाइल अपडेट करें',
        'दोस्तों को आमंत्रित करें',
        'मेरे अनुरोध',
        'ऐप के बारे में',
        'ऐप कैसे इस्तेमाल करें',
        languageRowLabel,
        'साइन आउट',
      ],
    ],
    ['the logout question', 0, 'साइन आउट', ['साइन आउट', 'क्या आप सच में साइन आउट करना चाहते हैं?', 'रद्द करें', 'हाँ']],
    [
      'the question with one request unsent',
      1,
      'साइन आउट',
      ['1 अनुरोध अभी भेजा नहीं गया है। क्या फिर भी साइन आउट करें?', 'नहीं'],
    ],
    [
      'the question with two requests unsent',
      2,
      'साइन आउट',
      ['2 अनुरोध अभी भेजे नहीं गए हैं। क्या फिर भी साइन आउट करें?', 'हाँ'],
    ],
    ['About App', 0, 'ऐप के बारे में', ['ऐप के बारे में', /^tidyward से आप अपने घर के पास पड़े कचरे/, 'ठीक है']],
    ['How to use App', 0, 'ऐप कैसे इस्तेमाल करें', [/^1\. नीचे \+ दबाएँ/, /पता लिखें और "जमा करें" दबाएँ/, 'ठीक है']],
  ])('%s: no English left, in Hindi', async (_case, waiting, pressed, texts) => {
    const user = await showProfileInHindi(waiting);
    if (pressed !== null) {
      fireEvent.press(screen.getByText(pressed));
      await screen.findByRole('alert');
    }

    // With a dialog up, the search is narrowed to it: the logout label stands both on the row and
    // as the dialog's title, and getByText fails on two matches.
    const shown = pressed === null ? screen : within(screen.getByRole('alert'));
    for (const text of texts) expect(shown.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(`मोबाइल : +91 ${user.phoneNumber.slice(3)}`)).toBeOnTheScreen();
    // Looks through the whole drawn tree, so the menu behind a dialog is checked too.
    expect(englishLeftOn(screen.toJSON())).toEqual([]);
  });

  test('the row "Language / भाषा" offers English and हिंदी; हिंदी redraws Profile in Hindi and is kept on the phone', async () => {
    // The test keeps hold of the device so that it can read which language was stored on it.
    const device = fakeDevice();
    await showProfile(backend, { device });
    fireEvent.press(screen.getByText(languageRowLabel));
    await screen.findByRole('alert');

    expect(within(screen.getByRole('alert')).getByText(languageRowLabel)).toBeOnTheScreen();
    // The tick marks the language in use, and each language is named in its own script.
    expect(dialogButtons()).toEqual(['✓ ENGLISH', 'हिंदी', 'CANCEL']);
    pressDialogButton('हिंदी');

    await dialogClosed();
    expect(screen.getByText('प्रिय उपयोगकर्ता,')).toBeOnTheScreen();
    expect(screen.getByText('साइन आउट')).toBeOnTheScreen();
    expect(screen.queryByText('Dear User,')).toBeNull();
    expect(screen.queryByText('Logout')).toBeNull();
    expect(device.keptChoice).toBe('hi');

    fireEvent.press(screen.getByText(languageRowLabel));
    await screen.findByRole('alert');
    // Only the tick and the cancel label change with the language; the two names stay as they
    // were.
    expect(dialogButtons()).toEqual(['ENGLISH', '✓ हिंदी', 'रद्द करें']);
  });

  test('"Cancel" closes the language dialog and keeps the language on show', async () => {
    const device = fakeDevice();
    await showProfile(backend, { device });
    fireEvent.press(screen.getByText(languageRowLabel));
    await screen.findByRole('alert');
    pressDialogButton('CANCEL');

    await dialogClosed();
    expect(screen.getByText('Dear User,')).toBeOnTheScreen();
    // Null means no choice was stored: closing the dialog must not save the language that happened
    // to be on show.
    expect(device.keptChoice).toBeNull();
  });
});
