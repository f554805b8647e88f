/*
 * Follows a sign-in from one start of the app to the next by handing on the same storage, and
 * checks what opens when the later start has no network. That depends on whether the phone keeps a
 * lookup answer for this very user. lookedUpOnce makes the first start and ends it; startPhone
 * then sets up the second, and has to come before rendering because it provides the services the
 * app reads. AuthProbe shows the record itself, App the page it leads to.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { App } from '../../test/app/App';
import type { KeyValueStorage } from '../services/local/KeyValueStorage';
import { provideServices } from '../services/services';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { faultyNetwork, type FaultyNetwork } from '../../test/faultyNetwork';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { memoryStorage } from '../../test/fixtures/memoryStorage';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { useAuth } from './AuthContext';
import { AuthProvider } from './AuthProvider';
import { keptUserAnswer } from './keptUserAnswer';

// Sign-ins against the real backend, some started without network and waiting for it.
jest.setTimeout(20_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  // Failed lookups log their errors, so the log is kept quiet. The spy is new for each test, which
  // lets the test of damaged answers read its calls without those of others.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const patient = { timeout: 5000 };

/** Every record the probe has drawn, each change once, in order. */
let drawn: string[] = [];

function AuthProbe() {
  const { userDetails, waitingForNetwork } = useAuth();
  const { user, firstLogin } = userDetails;
  // A shown user comes before waiting, so the word waiting appears only while there is no record
  // to show.
  const text = user ? `${user.phoneNumber} firstLogin=${firstLogin}` : waitingForNetwork ? 'waiting' : 'nobody';
  if (drawn[drawn.length - 1] !== text) drawn.push(text);
  return <Text>{text}</Text>;
}

/** The phone's services over its storage, on a network that starts offline when asked. */
function startPhone(storage: KeyValueStorage, { offline }: { offline: boolean }): FaultyNetwork {
  const device = fakeDevice(storage);
  // The faulty network and the services get the same device, so that a change of network also
  // reaches the retries waiting in the app.
  const faults = faultyNetwork({ device });
  // Offline before the services are provided, so that no early call of the new start can slip
  // through.
  if (offline) faults.goOffline();
  provideServices(backend.services({ device, storage, network: faults.fetch, sockets: faults.sockets }));
  return faults;
}

function renderProbe() {
  drawn = [];
  render(
    <AuthProvider>
      <AuthProbe />
    </AuthProvider>,
  );
}

const addToUsersList = (uid: string) =>
  backend.admin('/documents/write', { op: 'create', path: `userslist/${uid}-known`, fields: { uid: { string: uid } } });

/** A phone whose sign-in the app has looked up once, with the answer kept. */
async function lookedUpOnce(phoneNumber = nextPhoneNumber()) {
  const storage = memoryStorage();
  const { user } = await backend.signIn(phoneNumber, { storage });
  startPhone(storage, { offline: false });
  renderProbe();
  await screen.findByText(`${phoneNumber} firstLogin=true`, {}, patient);
  // The provider draws the record first and writes the answer afterwards, so the text on screen
  // does not yet mean that it is kept. Ending the start here could hand on a storage without it.
  await waitFor(async () => expect(await keptUserAnswer(user.uid).read()).toEqual({ firstLogin: true }));
  // Ends the first start, so that its provider does not go on listening beside that of the next.
  screen.unmount();
  return { storage, user, phoneNumber };
}

describe('a kept sign-in', () => {
  test('looked up before opens without network on the kept answer; the later answer takes over and is kept', async () => {
    const { storage, user, phoneNumber } = await lookedUpOnce();
    // Now the server knows the user while the phone still keeps firstLogin true. The two answers
    // differ, so the change from one to the other can be seen.
    await addToUsersList(user.uid);

    const faults = startPhone(storage, { offline: true });
    renderProbe();
    expect(await screen.findByText(`${phoneNumber} firstLogin=true`)).toBeOnTheScreen();

    await act(async () => faults.goOnline());
    expect(await screen.findByText(`${phoneNumber} firstLogin=false`, {}, patient)).toBeOnTheScreen();
    // The kept record gives way directly to the server's. Neither waiting nor a return to nobody
    // comes between, although the lookup failed at first, because a user shown from the kept
    // answer stays shown.
    expect(drawn).toEqual(['nobody', `${phoneNumber} firstLogin=true`, `${phoneNumber} firstLogin=false`]);
    await waitFor(async () => expect(await keptUserAnswer(user.uid).read()).toEqual({ firstLogin: false }));
  });

  test('looked up before opens the tabs without network, not the waiting page', async () => {
    const { storage } = await lookedUpOnce();
    startPhone(storage, { offline: true });
    render(<App />);

    expect(await screen.findByTestId('tab-HomeScreen', {}, patient)).toBeSelected();
    expect(screen.queryByText('Waiting for the network')).toBeNull();
  });

  test('never looked up on this phone waits for the network, also when the phone knows another resident', async () => {
    const { storage } = await lookedUpOnce();
    const phoneNumber = nextPhoneNumber();
    // The second sign-in takes the place of the session in the storage, while the first resident's
    // answer stays there. Answers are kept by uid, so that one must not open the tabs for this
    // user.
    await backend.signIn(phoneNumber, { storage });

    const faults = startPhone(storage, { offline: true });
    render(<App />);
    expect(await screen.findByText('Waiting for the network', {}, patient)).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-HomeScreen')).toBeNull();

    await act(async () => faults.goOnline());
    expect(await screen.findByTestId('tab-HomeScreen', {}, patient)).toBeSelected();
  });

  // The cases fail at different steps: the first cannot be parsed, the second parses to something
  // without fields, and the third has the field as text. Unchecked, the text "no" would count as
  // true.
  test.each([
    ['no JSON', '{"firstLogin": tr'],
    ['no object', 'null'],
    ['a field of the wrong kind', '{"firstLogin": "no"}'],
  ])('whose kept answer holds %s ignores it: the waiting page, then the tabs online', async (_case, damaged) => {
    const { storage, user } = await lookedUpOnce();
    // Only the answer is overwritten. The session stays whole, which is why the waiting page is
    // expected and not the sign-in screen.
    await storage.setItem(keptUserAnswer(user.uid).key, damaged);

    const faults = startPhone(storage, { offline: true });
    render(<App />);
    expect(await screen.findByText('Waiting for the network', {}, patient)).toBeOnTheScreen();
    const told = jest.mocked(console.log).mock.calls.map(([first]) => String(first));
    expect(told).toContainEqual(
      expect.stringMatching(
        /^The last answer of whether you are a known user (could not be read|kept on the phone is damaged)/,
      ),
    );

    await act(async () => faults.goOnline());
    expect(await screen.findByTestId('tab-HomeScreen', {}, patient)).toBeSelected();
    // The user is in no userslist document, so the server's answer is firstLogin true, and it
    // replaces the damaged text.
    await waitFor(async () => expect(await keptUserAnswer(user.uid).read()).toEqual({ firstLogin: true }));
  });
});
