/*
 * Follows the basic details form from the first sign-in to each way of leaving it: Skip, Back,
 * saving, or closing the app. Most tests sign in by typing into the real screen, because the offer
 * follows that step and not a sign-in kept in storage. They then check both sides of the outcome:
 * what is on show, and what was recorded in the profile and in the offer's own record. That record
 * is looked up by user ID, which the tests get by signing the same number in on the backend
 * directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { detailsOffer } from '../auth/detailsOffer';
import { provideServices } from '../services/services';
import type { Services } from '../services/types';
import { profilePath } from '../signin/ProfileRecord';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { chooseFromList } from '../../test/app/chooseFromList';
import { openedTab } from '../../test/app/openedTab';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { memoryStorage } from '../../test/fixtures/memoryStorage';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { App } from '../../test/app/App';

// These tests go through whole sign-ins and wait up to 15 seconds at single steps, so each gets 30
// seconds.
jest.setTimeout(30_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restores only this spy, so the next `beforeEach` wraps the real `console.log` again.
afterEach(() => log.mockRestore());

const title = 'Fill Your Basic Details';
/**
 * A query and not a get, so that the button's absence can be checked as null.
 */
const skipButton = () => screen.queryByRole('button', { name: 'Skip' });

/**
 * Without an argument each start gets an empty storage of its own. Passing the same storage to two
 * calls stands for closing the app and starting it again on one phone.
 */
function openApp(storage = memoryStorage()): Services {
  const services = backend.services({ device: fakeDevice(), storage });
  provideServices(services);
  render(<App />);
  return services;
}

/** Signs the number in on the sign-in screen, as the resident does. */
async function signInOnScreen(phoneNumber: string) {
  await screen.findByText('Login with Phone Number');
  // The field takes the 10 digits alone, so the first three characters of the number, its country
  // prefix, are dropped.
  fireEvent.changeText(screen.getByPlaceholderText('10 digit mobile number'), phoneNumber.slice(3));
  fireEvent.press(screen.getByText('Get OTP'));
  await screen.findByText('OTP Verification');
  fireEvent.changeText(screen.getByLabelText('One-time code'), backend.codeFor(phoneNumber));
  fireEvent.press(screen.getByText('Submit'));
  // The signed-in screens: Home, or the offered form over it.
  await waitFor(() => expect(screen.queryByText(title) ?? screen.queryByText('Recent Requests')).not.toBeNull(), {
    timeout: 15_000,
  });
}

/**
 * Writes straight to the backend a record that makes the user a known resident. For the user `abc`
 * it is `userslist/abc-known`; the `uid` field inside, not the document's name, equals the user's
 * ID.
 */
const markKnown = (uid: string) =>
  backend.admin('/documents/write', { op: 'create', path: `userslist/${uid}-known`, fields: { uid: { string: uid } } });

describe('the basic details form offered after a first sign-in', () => {
  test('comes once with Skip; Skip leads Home, writes nothing, and a later sign-in of the same user is not offered it', async () => {
    const services = openApp();
    const phoneNumber = nextPhoneNumber();
    await signInOnScreen(phoneNumber);

    await screen.findByText(title, {}, { timeout: 15_000 });
    expect(screen.getByLabelText('First Name').props.value).toBe('');
    // The async `act` also waits for the work the press sets off, not just for the press itself.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    expect(screen.getByTestId('tab-HomeScreen')).toBeSelected();
    // Signs in beside the app, only to learn the user's ID for the two lookups that follow.
    const { user } = await backend.signIn(phoneNumber);
    // Skipping must leave no empty profile behind; only the offer's own record is written.
    expect(await services.documents.getDocument(profilePath(user.uid))).toBeNull();
    expect(await detailsOffer(user.uid).read()).toEqual({ offered: true });

    await act(() => services.auth.signOut());
    await signInOnScreen(phoneNumber);
    // The lookup has answered and the signed-in screens are drawn: an offer would have been asked for by now.
    await waitFor(() => expect(screen.getByText('Recent Requests')).toBeOnTheScreen());
    expect(screen.queryByText(title)).toBeNull();
  });

  // The offer is recorded when it is answered, not when it is shown, so a resident who closes the
  // app over the form does not lose it.
  test('closed while on show, the offer is not counted as made: the next sign-in offers it again, until answered', async () => {
    const storage = memoryStorage();
    openApp(storage);
    const phoneNumber = nextPhoneNumber();
    await signInOnScreen(phoneNumber);
    await screen.findByText(title, {}, { timeout: 15_000 });
    const { user } = await backend.signIn(phoneNumber);
    // Stands for closing the app with the form still open.
    screen.unmount();
    expect(await detailsOffer(user.uid).read()).toBeNull();

    // Started again, the sign-in is kept; signed out and in again, the resident meets the offer once more.
    const services = openApp(storage);
    // The kept sign-in leads straight Home without the form, although the offer is still
    // unanswered.
    await waitFor(() => expect(screen.getByText('Recent Requests')).toBeOnTheScreen(), { timeout: 15_000 });
    // Signing out is needed to meet the offer again, since only a sign-in on the screen brings it.
    await act(() => services.auth.signOut());
    await signInOnScreen(phoneNumber);
    await screen.findByText(title, {}, { timeout: 15_000 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    // Polls the record, as the form may leave the screen before the record is written.
    await waitFor(async () => expect(await detailsOffer(user.uid).read()).toEqual({ offered: true }));
  });

  test('Back on the offered form leads Home too, and answers the offer', async () => {
    openApp();
    const phoneNumber = nextPhoneNumber();
    await signInOnScreen(phoneNumber);
    await screen.findByText(title, {}, { timeout: 15_000 });
    // The form lies over Home in the stack, so Back uncovers Home, and the offer counts as
    // answered just as with Skip.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    expect(screen.getByTestId('tab-HomeScreen')).toBeSelected();
    const { user } = await backend.signIn(phoneNumber);
    await waitFor(async () => expect(await detailsOffer(user.uid).read()).toEqual({ offered: true }));
  });

  test('saved from the offer, the details are written and the app goes Home', async () => {
    const services = openApp();
    const phoneNumber = nextPhoneNumber();
    await signInOnScreen(phoneNumber);
    await screen.findByText(title, {}, { timeout: 15_000 });
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Asha');
    fireEvent.changeText(screen.getByLabelText('Last Name'), 'Rao');
    await chooseFromList('Select State', 'Gujarat');
    await chooseFromList('Select City', 'Surat');
    await chooseFromList('Select your option', 'Friends');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    expect(skipButton()).toBeNull();
    const { user } = await backend.signIn(phoneNumber);
    // Compares only the fields listed. The age was left blank in the form and is expected as an
    // empty text, not as a missing field.
    expect(await services.documents.getDocument(profilePath(user.uid))).toMatchObject({
      firstName: 'Asha',
      lastName: 'Rao',
      age: '',
    });
    // Saving answers the offer as well, so the record matches the one Skip leaves.
    expect(await detailsOffer(user.uid).read()).toEqual({ offered: true });
  });

  test('a known resident is not offered it', async () => {
    const phoneNumber = nextPhoneNumber();
    const { user } = await backend.signIn(phoneNumber);
    // Must be written before the sign-in, which is when the app decides whether to offer the form.
    await markKnown(user.uid);
    openApp();
    await signInOnScreen(phoneNumber);
    await waitFor(() => expect(screen.getByText('Recent Requests')).toBeOnTheScreen());
    expect(screen.queryByText(title)).toBeNull();
    // Null and not `offered: true`: the form was not shown, so there was no answer to record.
    expect(await detailsOffer(user.uid).read()).toBeNull();
  });

  test('a sign-in kept from an earlier start is not offered it: the offer follows a sign-in on the sign-in screen', async () => {
    const storage = memoryStorage();
    // Signs in with the storage the app is then opened on, so the app finds the user already there
    // and skips the sign-in screen.
    const { user } = await backend.signIn(nextPhoneNumber(), { storage });
    openApp(storage);
    await openedTab();
    await waitFor(() => expect(screen.getByText('Recent Requests')).toBeOnTheScreen());
    expect(screen.queryByText(title)).toBeNull();
    // The offer stays open: nothing is recorded for a start that did not show it.
    expect(await detailsOffer(user.uid).read()).toBeNull();
  });
});
