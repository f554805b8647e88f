/*
 * Checks the basic details form inside the running app: what it refuses, how it looks, and what it
 * writes to the profile document. openForm signs a new user in and opens the form from the profile
 * tab; the tests then fill it, press "Submit" and read the document back through the same
 * services. The form reports missing values and failed writes through console.log, so a fresh spy
 * per test is the evidence for both. heldWrites stands in the network path where a test has to
 * count writes or decide when they are answered.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';

import { App } from '../../test/app/App';
import { RootNavigator } from '../app/RootNavigator';
import { useAuth, type UserDetails } from '../auth/AuthContext';
import { AuthProvider } from '../auth/AuthProvider';
import { provideServices } from '../services/services';
import type { FetchFn } from '../services/local/LocalClient';
import { ServiceError, type Services } from '../services/types';
import { startTestBackend, type PhoneOptions, type TestBackend } from '../../test/backend';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { colors } from '../ui/colors';
import { DialogHost } from '../ui/DialogHost';
import { profilePath } from './ProfileRecord';
import { chooseFromList } from '../../test/app/chooseFromList';
import { showTab } from '../../test/app/showTab';

// Each test signs in and drives the whole app against the backend.
jest.setTimeout(30_000);

/**
 * Shared by the tests, which stay apart because each signs in a new number. The failed-write test
 * starts its own, since it has to close it.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

let log: jest.SpyInstance;
// A new spy for each test, so the logged lines counted belong to that test alone.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * The texts checkProfileForm can give, in the order it tests the values.
 */
const validationTexts = [
  'Enter First Name',
  'Enter Last Name',
  'Select Gender',
  'Select State',
  'Select City',
  'Select APP KNOW',
];
/**
 * Keeps only the validation lines, in the order logged, so unrelated output cannot upset an exact
 * comparison while a second message would show up.
 */
const loggedValidations = () =>
  log.mock.calls.map(([line]: unknown[]) => line).filter((line) => validationTexts.includes(line as string));

/**
 * Counts only service errors with the code for an unreachable backend.
 */
const loggedFailures = () =>
  log.mock.calls.filter(([line]: unknown[]) => line instanceof ServiceError && line.code === 'unavailable');

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/** What a resident types into the empty fields, the examples their hints show. */
const typeNamesAndAge = () => {
  type('First Name', 'Kiran');
  type('Last Name', 'Desai');
  type('Age', '22');
};

/**
 * Signs a fresh number in, draws the app on its services and opens the form from the profile tab; unless `empty`,
 * types the names and the age.
 */
async function openForm(
  tree: ReactElement = <App />,
  on: TestBackend = backend,
  phone: PhoneOptions = {},
  { empty = false } = {},
) {
  // The sign-in happens before anything is drawn, so the app starts with a signed-in user and the
  // test never passes through the sign-in screen.
  const { services, user } = await on.signIn(nextPhoneNumber(), phone);
  provideServices(services);
  render(tree);
  await showTab('Profile');
  fireEvent.press(screen.getByText('Update Profile'));
  await screen.findByText('Fill Your Basic Details');
  // Typing has to wait until the form is on show, because the fields are found by their labels.
  if (!empty) typeNamesAndAge();
  return { services, user };
}
const chooseEveryList = async () => {
  await chooseFromList('Select State', 'Gujarat');
  await chooseFromList('Select City', 'Surat');
  await chooseFromList('Select your option', 'Friends');
};
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
/**
 * Reads what the backend holds, not what the form shows; the result is null while the user has no
 * profile document.
 */
const profileOf = (services: Services, uid: string) => services.documents.getDocument(profilePath(uid));

/**
 * The phone's connection, holding every document write until the test lets it go, one at a time; it counts
 * the writes begun and the writes answered.
 */
function heldWrites() {
  // The functions that release the waiting writes, oldest first.
  const held: (() => void)[] = [];
  let begun = 0;
  let answered = 0;
  const network =
    (fetch: FetchFn): FetchFn =>
    async (input, init) => {
      // Everything else, such as sign-in and reads, passes straight through, so the app keeps
      // working while writes are held.
      if (!input.endsWith('/documents/write')) return fetch(input, init);
      // Counted before the wait, so a write that is still held has already begun.
      begun += 1;
      await new Promise<void>((go) => held.push(go));
      // The count goes up in finally, so a write that fails counts as answered too.
      try {
        return await fetch(input, init);
      } finally {
        answered += 1;
      }
    };
  return {
    network,
    // The writes waiting now. With two begun and one let go this is 1, while begun stays at 2.
    count: () => held.length,
    begun: () => begun,
    answered: () => answered,
    // Lets the oldest waiting write go, and does nothing when none is waiting.
    passOne: () => held.shift()?.(),
  };
}

describe('SignupForm: validation', () => {
  // Each row starts from typed names and age and changes the form from there. The expected text is
  // the first missing value in the order first name, last name, gender, state, city, how known.
  test.each<[string, string, () => Promise<void> | void]>([
    ['the names and the age typed', 'Select State', () => undefined],
    [
      'an emptied first name, every list chosen',
      'Enter First Name',
      async () => {
        type('First Name', '');
        await chooseEveryList();
      },
    ],
    [
      'both names emptied',
      'Enter First Name',
      () => {
        // Emptied in the reverse order, to show that the message follows the order of the checks
        // and not that of the edits.
        type('Last Name', '');
        type('First Name', '');
      },
    ],
    [
      'an emptied last name, every list chosen',
      'Enter Last Name',
      async () => {
        type('Last Name', '');
        await chooseEveryList();
      },
    ],
    ['a state alone', 'Select City', () => chooseFromList('Select State', 'Delhi')],
    [
      'a city and a how-known option without a state',
      'Select State',
      async () => {
        // A city can be chosen with no state set, but the state is tested first, so its message is
        // the one logged.
        await chooseFromList('Select City', 'Vadodara');
        await chooseFromList('Select your option', 'Relatives');
      },
    ],
    [
      'a state and a city',
      'Select APP KNOW',
      async () => {
        // The two lists are independent: this city can be chosen under any state.
        await chooseFromList('Select State', 'Delhi');
        await chooseFromList('Select City', 'Java');
      },
    ],
  ])('%s: logs "%s" only, writes nothing and stays', async (_case, expected, fill) => {
    const writes = heldWrites();
    const { services, user } = await openForm(<App />, backend, { network: writes.network });
    await fill();
    submit();

    // Read straight after the press, because the check runs before anything is awaited. An exact
    // list also rules out a second message.
    expect(loggedValidations()).toEqual([expected]);
    expect(screen.getByText('Fill Your Basic Details')).toBeOnTheScreen();
    expect(await profileOf(services, user.uid)).toBeNull();
    // The document alone would not reveal a write that had begun and was still held; this count
    // does.
    expect(writes.begun()).toBe(0);
  });
});

describe('SignupForm: empty fields with hints', () => {
  test('the names and the age start empty, with "Kiran", "Desai" and "22" as hints; as shown it logs "Enter First Name"', async () => {
    const writes = heldWrites();
    const { services, user } = await openForm(<App />, backend, { network: writes.network }, { empty: true });
    expect(['First Name', 'Last Name', 'Age'].map((label) => screen.getByLabelText(label).props.value)).toEqual([
      '',
      '',
      '',
    ]);
    // getByPlaceholderText throws when a hint is absent, so the lookups themselves are the check.
    expect(['Kiran', 'Desai', '22'].map((hint) => screen.getByPlaceholderText(hint))).toHaveLength(3);

    // With every list chosen, only the typed fields are left to fail, which shows that a hint does
    // not count as a value.
    await chooseEveryList();
    submit();
    expect(loggedValidations()).toEqual(['Enter First Name']);
    expect(await profileOf(services, user.uid)).toBeNull();
    expect(writes.begun()).toBe(0);
  });

  test('Back returns to Profile, where the form was opened from, and writes nothing', async () => {
    const { services, user } = await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Fill Your Basic Details')).toBeNull());
    expect(screen.getByText('Dear User,')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    // The names and the age had been typed by then, so leaving through Back must drop them.
    expect(await profileOf(services, user.uid)).toBeNull();
  });
});

describe('SignupForm: the kit in the app colours', () => {
  test('a focused field is outlined in the accent green, and the lists open on white', async () => {
    await openForm();
    const firstName = screen.getByLabelText('First Name');
    fireEvent(firstName, 'focus');
    // The outlines come in the order of the fields, so the focused first name is expected first
    // and the other two keep the plain colour.
    const outlines = screen.getAllByTestId('text-input-outline').map((shown) => StyleSheet.flatten(shown.props.style));
    expect(outlines.map((style) => style.borderColor)).toEqual([
      colors.accent,
      colors.fieldOutline,
      colors.fieldOutline,
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Select State' }));
    const item = await screen.findByRole('menuitem', { name: 'Gujarat' });
    let surface = item.parent;
    // The item has no background of its own to rely on, so the search climbs to the nearest
    // ancestor that sets one.
    while (surface && StyleSheet.flatten(surface.props.style)?.backgroundColor === undefined) surface = surface.parent;
    expect(StyleSheet.flatten(surface?.props.style).backgroundColor).toBe(colors.background);
  });
});

describe('SignupForm: the gender question', () => {
  test('is a radio group named by its question; each option is one radio with its checked state', async () => {
    // The undefined arguments take openForm's defaults; only the last one differs.
    await openForm(undefined, undefined, undefined, { empty: true });
    // A group holds its options for screen readers: it is no element of its own, so it is found by its name.
    const group = screen.getByLabelText('Gender');
    expect(group.props.role).toBe('radiogroup');
    const options = within(group).getAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel as unknown)).toEqual(['Male', 'Female', 'Other']);
    expect(within(group).getByRole('radio', { name: 'Male' })).toBeChecked();
    expect(within(group).getByRole('radio', { name: 'Female' })).not.toBeChecked();

    // "Male" is checked from the start, so choosing another option must also clear it: the form
    // holds a single gender.
    fireEvent.press(within(group).getByRole('radio', { name: 'Other' }));
    expect(within(group).getByRole('radio', { name: 'Other' })).toBeChecked();
    expect(within(group).getByRole('radio', { name: 'Male' })).not.toBeChecked();
  });
});

describe('SignupForm: saving', () => {
  test('a first save writes the ten fields in order, clears firstLogin in place without a redraw and leads Home', async () => {
    // Gets one entry for each draw of the probe, so its length counts the draws and its last entry
    // is the current record.
    const seen: UserDetails[] = [];
    function AuthProbe() {
      seen.push(useAuth().userDetails);
      return null;
    }
    // The tree is put together here instead of using App, so that the probe can sit inside the
    // provider.
    const { services, user } = await openForm(
      <AuthProvider>
        <AuthProbe />
        <RootNavigator />
        <DialogHost />
      </AuthProvider>,
    );
    // The object itself and not a copy: the check of firstLogin at the end reads the flag on this
    // same object.
    const record = seen[seen.length - 1];
    const drawsBefore = seen.length;
    expect(record).toMatchObject({ user, firstLogin: true });

    await chooseEveryList();
    submit();

    await waitFor(() => expect(screen.queryByText('Fill Your Basic Details')).toBeNull());
    expect(screen.getByText('Dear User,')).toBeOnTheScreen();
    const saved = await profileOf(services, user.uid);
    // The order of the keys is checked on its own, because toEqual ignores it.
    expect(Object.keys(saved ?? {})).toEqual([
      'uid',
      'gender',
      'country',
      'state',
      'city',
      'appKnow',
      'role',
      'firstName',
      'lastName',
      'age',
    ]);
    // The lists store a value that differs from the label: "Gujarat" is saved as "js" and "Surat"
    // as "c". "Friends" is saved as shown.
    expect(saved).toEqual({
      uid: user.uid,
      gender: 'Male',
      country: 'India',
      state: 'js',
      city: 'c',
      appKnow: 'Friends',
      role: 'user',
      firstName: 'Kiran',
      lastName: 'Desai',
      age: '22',
    });
    // The two checks belong together: no draw was added, yet the record seen earlier now has the
    // flag cleared, so it was changed in place.
    expect(seen).toHaveLength(drawsBefore);
    expect(record?.firstLogin).toBe(false);
  });

  test('saving merges into the profile document: other fields and the requests stay, a second save replaces the ten', async () => {
    const { services, user } = await openForm();
    // Puts a document in place behind the form's back, with one field the form does not know and
    // one it will replace.
    await backend.admin('/documents/write', {
      op: 'create',
      path: profilePath(user.uid),
      fields: { nickname: { string: 'Kiru' }, firstName: { string: 'Old' } },
    });
    // Requests live below the profile document, so a save that replaced more than its own fields
    // could put them at risk.
    const requestPath = `${profilePath(user.uid)}/userRequests/4711`;
    await backend.admin('/documents/write', {
      op: 'create',
      path: requestPath,
      fields: { status: { string: 'pending' }, locationText: { string: '12 MG Road, Surat' } },
    });

    type('First Name', 'Asha');
    // An empty age does not stop the save and is written as an empty text.
    type('Age', '');
    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    // City first, then state: the button checked below must still show "Java", so choosing a state
    // does not clear the city.
    await chooseFromList('Select City', 'Java');
    await chooseFromList('Select State', 'Rajsathan');
    expect(screen.getByRole('button', { name: 'Java' })).toBeOnTheScreen();
    await chooseFromList('Select your option', 'Hoardings');
    submit();
    await waitFor(() => expect(screen.queryByText('Fill Your Basic Details')).toBeNull());

    // "Kiru" stays because the form never writes that field, while "Old" gives way to the first
    // name typed.
    expect(await profileOf(services, user.uid)).toEqual({
      nickname: 'Kiru',
      uid: user.uid,
      gender: 'Female',
      country: 'India',
      state: 'ts',
      city: 'java',
      appKnow: 'Hoardings',
      role: 'user',
      firstName: 'Asha',
      lastName: 'Desai',
      age: '',
    });

    fireEvent.press(screen.getByText('Update Profile'));
    await screen.findByText('Fill Your Basic Details');
    // The form opens with its initial values and does not load the saved profile: the name is
    // empty and "Male" is checked again, although "Female" was saved.
    expect(screen.getByLabelText('First Name').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Male' })).toBeChecked();
    typeNamesAndAge();
    // Two spaces pass as a last name, since only a text of no characters counts as missing. The
    // age below is likewise stored as typed, words included.
    type('Last Name', '  ');
    type('Age', 'twenty two');
    await chooseFromList('Select State', 'Delhi');
    await chooseFromList('Select City', 'Gandhinagar');
    await chooseFromList('Select your option', 'WhatsApp');
    submit();
    await waitFor(() => expect(screen.queryByText('Fill Your Basic Details')).toBeNull());

    expect(await profileOf(services, user.uid)).toEqual({
      nickname: 'Kiru',
      uid: user.uid,
      gender: 'Male',
      country: 'India',
      state: 'c',
      city: 'js',
      appKnow: 'WhatsApp',
      role: 'user',
      firstName: 'Kiran',
      lastName: '  ',
      age: 'twenty two',
    });
    expect(await services.documents.getDocument(requestPath)).toEqual({
      status: 'pending',
      locationText: '12 MG Road, Surat',
    });
    // Covers both saves, as the spy lasts for the whole test.
    expect(loggedValidations()).toEqual([]);
  });

  test('two quick presses start two writes, each with the values of its moment, and both lead Home', async () => {
    const writes = heldWrites();
    // Records errors that either save might cause, above all the second one, which is answered
    // when the form has already gone.
    const error = jest.spyOn(console, 'error');
    const { services, user } = await openForm(<App />, backend, { network: writes.network });
    await chooseEveryList();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Changed between the presses: the first write must still carry "Kiran", because its record
    // was put together at the first press.
    type('First Name', 'Asha');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Both writes now wait in the held queue, and the form stays until the first is answered.
    await waitFor(() => expect(writes.count()).toBe(2));
    expect(screen.getByText('Fill Your Basic Details')).toBeOnTheScreen();

    writes.passOne();
    await waitFor(() => expect(screen.queryByText('Fill Your Basic Details')).toBeNull());
    // The second write is still held, so the document can only show the first press.
    expect(await profileOf(services, user.uid)).toMatchObject({ firstName: 'Kiran', city: 'c' });

    writes.passOne();
    await waitFor(async () => expect(await profileOf(services, user.uid)).toMatchObject({ firstName: 'Asha' }));
    // The document can change before the phone has its answer. Waiting for that answer brings the
    // second save to its end before the screens are checked.
    await waitFor(() => expect(writes.answered()).toBe(2));
    expect(await screen.findByText('Dear User,')).toBeOnTheScreen();
    // Two moves Home must not leave two sets of tabs.
    expect(screen.getAllByTestId('tab-Profile')).toHaveLength(1);
    // Hidden elements are included, so a form left underneath another screen would be found too.
    expect(screen.queryByText('Fill Your Basic Details', { includeHiddenElements: true })).toBeNull();
    expect(loggedValidations()).toEqual([]);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('a failed write is logged and leaves the form as filled in', async () => {
    // A backend of its own, because closing the shared one would break the other tests.
    const unreachable = await startTestBackend();
    await openForm(<App />, unreachable);
    type('First Name', 'Meera');
    await chooseEveryList();
    // Closed only once the form is filled, since signing in and opening the form need it.
    await unreachable.close();
    // Other requests of the app may have failed as well, so the one new failure is counted from
    // here.
    const failuresBefore = loggedFailures().length;
    submit();

    await waitFor(() => expect(loggedFailures().length).toBe(failuresBefore + 1));
    // No validation line means the form was complete and the save stopped at the write itself.
    expect(loggedValidations()).toEqual([]);
    expect(screen.getByText('Fill Your Basic Details')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Meera')).toBeOnTheScreen();
    // The list button carries the label of the chosen item, so finding it by that name shows that
    // the choice was kept.
    expect(screen.getByRole('button', { name: 'Surat' })).toBeOnTheScreen();
  });
});
