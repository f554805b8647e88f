/*
 * Drives AuthProvider against a test backend, mostly through AuthProbe, which draws the sign-in
 * record as one line of text and notes each change in drawn; some tests draw the whole App
 * instead, to see which screen the record leads to. Services are provided before rendering,
 * because the provider subscribes to them as it mounts. The tests share one backend and keep apart
 * by taking new phone numbers, while those that stop the server start their own. Faults, kept
 * storage and held answers come in through the options of the backend's services.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { App } from '../../test/app/App';
import type { KeyValueStorage } from '../services/local/KeyValueStorage';
import { provideServices } from '../services/services';
import type { Services } from '../services/types';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { memoryStorage } from '../../test/fixtures/memoryStorage';
import { faultyNetwork } from '../../test/faultyNetwork';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { useAuth } from './AuthContext';
import { AuthProvider } from './AuthProvider';
import { openedTab } from '../../test/app/openedTab';

// Sign-ins against the real backend, some waiting out refused calls.
jest.setTimeout(20_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** Every record the probe has drawn, each change once, in order. */
let drawn: string[] = [];

/** Shows the sign-in record as text and offers sign-out. */
function AuthProbe() {
  const { userDetails, signOut } = useAuth();
  const { user, firstLogin } = userDetails;
  const text = user ? `${user.phoneNumber} firstLogin=${firstLogin}` : 'nobody';
  if (drawn[drawn.length - 1] !== text) drawn.push(text);
  return (
    <View>
      <Text>{text}</Text>
      <Pressable accessibilityRole="button" onPress={signOut}>
        <Text>Sign out</Text>
      </Pressable>
    </View>
  );
}

function renderProbe(services: Services) {
  // The list belongs to the module, so it is emptied before each render; otherwise the records of
  // an earlier test would stand in front.
  drawn = [];
  provideServices(services);
  render(
    <AuthProvider>
      <AuthProbe />
    </AuthProvider>,
  );
}

/**
 * Signs in through the service, not the screen, so the provider hears of it only as a reported
 * user. The backend given must be the one the services talk to, since the code is looked up there.
 */
async function signIn(on: TestBackend, services: Services, phoneNumber: string) {
  const confirmation = await services.auth.sendCode(phoneNumber);
  await confirmation.confirm(on.codeFor(phoneNumber));
}

/**
 * The document's id is separate from the uid it holds, because the lookup matches the field and
 * one user may have several documents.
 */
const addToUsersList = (uid: string, id: string) =>
  backend.admin('/documents/write', { op: 'create', path: `userslist/${id}`, fields: { uid: { string: uid } } });

describe('AuthProvider', () => {
  test.each([
    ['no userslist document', true, 0],
    ['one userslist document', false, 1],
    ['two userslist documents', false, 2],
  ])('a user with %s is shown with firstLogin %s, and not before the lookup answers', async (_case, first, entries) => {
    const phoneNumber = nextPhoneNumber();
    // An earlier sign-in with the same number, apart from the app's services, gives the uid that
    // the userslist documents need before the app looks it up.
    const { user } = await backend.signIn(phoneNumber);
    for (let entry = 0; entry < entries; entry += 1) await addToUsersList(user.uid, `${user.uid}-${entry}`);

    const services = backend.services();
    renderProbe(services);
    await signIn(backend, services, phoneNumber);

    expect(await screen.findByText(`${phoneNumber} firstLogin=${first}`)).toBeOnTheScreen();
    // Exactly two records: had the user been drawn before the lookup answered, say with firstLogin
    // true and then false, there would be three.
    expect(drawn).toEqual(['nobody', `${phoneNumber} firstLogin=${first}`]);
  });

  test('signing out shows nobody again', async () => {
    const services = backend.services();
    renderProbe(services);
    const phoneNumber = nextPhoneNumber();
    await signIn(backend, services, phoneNumber);
    await screen.findByText(`${phoneNumber} firstLogin=true`);

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('nobody')).toBeOnTheScreen();
  });

  test('signing out without network shows nobody too, and the kept sign-in is gone from the phone', async () => {
    const storage = memoryStorage();
    const device = fakeDevice();
    const faults = faultyNetwork({ device });
    const services = backend.services({ storage, device, network: faults.fetch });
    renderProbe(services);
    const phoneNumber = nextPhoneNumber();
    await signIn(backend, services, phoneNumber);
    await screen.findByText(`${phoneNumber} firstLogin=true`);
    // Makes sure that the session was stored at all, so that the null found after the sign-out
    // means it was removed.
    expect(await storage.getItem('tidyward.session')).not.toBeNull();

    faults.goOffline();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('nobody')).toBeOnTheScreen();
    expect(await storage.getItem('tidyward.session')).toBeNull();
  });

  describe('with a backend that goes away', () => {
    let lonely: TestBackend;
    beforeEach(async () => {
      // A backend for each test, because the tests here close it and the shared one must go on
      // serving the others.
      lonely = await startTestBackend();
    });
    afterEach(() => lonely.close());

    test('a sign-out the server cannot hear signs out on the phone all the same, without "SIGNOUT ERROR"', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const services = lonely.services();
      renderProbe(services);
      const phoneNumber = nextPhoneNumber();
      await signIn(lonely, services, phoneNumber);
      await screen.findByText(`${phoneNumber} firstLogin=true`);
      // Closed only once the user is shown: the sign-in and its lookup are done, and it is the
      // sign-out that meets the stopped server.
      await lonely.close();

      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      expect(await screen.findByText('nobody')).toBeOnTheScreen();
      // The provider logs this only when a step of the sign-out fails, so its absence shows that
      // the service's signOut resolved although the server was gone.
      expect(log).not.toHaveBeenCalledWith('SIGNOUT ERROR', expect.anything());
      log.mockRestore();
    });

    test('when the lookup cannot reach the server, a confirmed code leads to the waiting page, not to a new code', async () => {
      const kept = memoryStorage();
      /** The backend stops right after the sign-in is saved, before the lookup can reach it. */
      const storage: KeyValueStorage = {
        ...kept,
        // The server is closed before the write is passed on, which leaves no gap in which the
        // lookup could still get through.
        setItem: async (key, value) => {
          await lonely.close();
          await kept.setItem(key, value);
        },
      };
      // Under load the calls, and the refused ones with their retries, take a while.
      const patient = { timeout: 5000 };
      const services = lonely.services({ storage });
      provideServices(services);
      render(<App />);
      const phoneNumber = nextPhoneNumber();
      // The field takes the ten digits alone, so the three characters in front of them are cut
      // off.
      fireEvent.changeText(screen.getByPlaceholderText('10 digit mobile number'), phoneNumber.slice(3));
      fireEvent.press(screen.getByText('Get OTP'));
      await screen.findByText('OTP Verification', {}, patient);
      fireEvent.changeText(screen.getByLabelText('One-time code'), lonely.codeFor(phoneNumber));
      fireEvent.press(screen.getByText('Submit'));

      // The returned promise makes waitFor try again until the session is in storage. It is read
      // from the inner storage, as only writes are intercepted.
      await waitFor(() => expect(kept.getItem('tidyward.session')).resolves.not.toBeNull(), patient);
      expect(await screen.findByText('Waiting for the network', {}, patient)).toBeOnTheScreen();
      expect(screen.queryByText('OTP Verification')).toBeNull();
      expect(screen.queryByTestId('tab-HomeScreen')).toBeNull();
    });
  });

  test('a userslist answer that arrives after a sign-out is dropped: nobody is shown', async () => {
    // Two gates set the order: held keeps the lookup's answer back until the sign-out is done, and
    // lateAnswer tells the test when the app has read that answer.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let handedOver: () => void = () => undefined;
    const lateAnswer = new Promise<void>((resolve) => {
      handedOver = resolve;
    });
    const services = backend.services({
      network: (fetch) => async (url, init) => {
        const answer = await fetch(url, init);
        // Only the lookup is held; the calls of the sign-in itself pass, or there would be no user
        // to look up.
        if (url.endsWith('/documents/query')) {
          await held;
          // Read here, so that once the app has its text only promise callbacks are left of its work.
          const text = await answer.text();
          answer.text = async () => {
            handedOver();
            return text;
          };
        }
        return answer;
      },
    });
    renderProbe(services);
    await signIn(backend, services, nextPhoneNumber());
    // The sign-out raises the provider's count of reports, so the answer still held belongs to an
    // older report and has to be dropped.
    await act(() => services.auth.signOut());

    // Waiting inside act until the text is handed over lets the remaining promise callbacks run,
    // so a user shown by mistake would be drawn before the checks below.
    await act(async () => {
      release();
      await lateAnswer;
    });
    expect(screen.getByText('nobody')).toBeOnTheScreen();
    // The text on screen shows only the end state; this also rules out a user who was drawn
    // briefly and taken away again.
    expect(drawn).toEqual(['nobody']);
  });

  test('a kept sign-in opened without network waits for it instead of asking for a code, and opens Home once online', async () => {
    const storage = memoryStorage();
    // This leaves a session in the storage but no kept lookup answer, because no AuthProvider has
    // run over it. With such an answer the app would open the tabs at once instead of waiting.
    await backend.signIn(nextPhoneNumber(), { storage });
    const device = fakeDevice();
    const faults = faultyNetwork({ device });
    faults.goOffline();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    provideServices(backend.services({ storage, device, network: faults.fetch, sockets: faults.sockets }));
    render(<App />);
    expect(await screen.findByText('Waiting for the network')).toBeOnTheScreen();
    expect(screen.queryByText('Login with Phone Number')).toBeNull();

    // The lookup that failed offline is asked again when the device is back online, and its answer
    // opens the tabs.
    await act(async () => faults.goOnline());
    expect(await openedTab()).toBeSelected();
    expect(screen.queryByText('Waiting for the network')).toBeNull();
  });

  test('a sign-in kept from an earlier start shows the sign-in screen first, then Home without a code', async () => {
    const storage = memoryStorage();
    await backend.signIn(nextPhoneNumber(), { storage });

    provideServices(backend.services({ storage }));
    render(<App />);
    // Read without waiting, as this is about the very first draw, made before the session has come
    // back from storage.
    expect(screen.getByText('Login with Phone Number')).toBeOnTheScreen();
    expect(await openedTab()).toBeSelected();
    expect(screen.queryByText('Login with Phone Number')).toBeNull();
  });
});
