/*
 * Draws the app's screens in Hindi and checks that no English is left on them. A table names each
 * case, the steps that bring its screen up, some Hindi texts that must be there and the part of
 * the tree to search; one shared body runs them all. The language comes either from a device that
 * kept the choice or from a direct change of the shared i18n object, which is set back to English
 * after each test. The last test fills the form in Hindi and reads the stored record back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { i18n } from '../i18n/i18n';
import { provideServices } from '../services/services';
import { SignupForm } from '../signin/SignupForm';
import { profilePath } from '../signin/ProfileRecord';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { englishLeftOn } from '../../test/app/englishLeftOn';
import { renderSignedIn } from '../../test/app/renderSignedIn';
import { chooseFromList } from '../../test/app/chooseFromList';
import { signInResident } from '../../test/app/signInResident';
import { faultyNetwork } from '../../test/faultyNetwork';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { memoryStorage } from '../../test/fixtures/memoryStorage';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { App } from '../../test/app/App';
import type { RootStackParamList } from '../navigation/routes';
import { openedTab } from '../../test/app/openedTab';

jest.setTimeout(20_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
// i18n is one object for the whole file, so a language left on Hindi would carry over into the
// next test. Changing it can redraw mounted components, hence act.
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => i18n.changeLanguage('en'));
});

/** A phone on which the resident chose Hindi before. */
function hindiPhone() {
  const device = fakeDevice();
  device.keptChoice = 'hi';
  return device;
}

async function openSignIn() {
  provideServices(backend.services({ device: hindiPhone() }));
  render(<App />);
  await screen.findByText('मोबाइल नंबर से साइन इन करें');
}

async function openCodeEntry() {
  await openSignIn();
  // Cut to the ten digits the field takes: the +91 in front is dropped here and added again by the
  // callers that need the full number.
  const phone = nextPhoneNumber().slice(3);
  fireEvent.changeText(screen.getByPlaceholderText('10 अंकों का मोबाइल नंबर'), phone);
  fireEvent.press(screen.getByText('ओटीपी पाएँ'));
  await screen.findByText('ओटीपी सत्यापन');
  return phone;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const SavedPage = () => <Text>saved</Text>;

/** The basic details form on its own, signed in; saving leads to a page that says so. */
async function openForm() {
  const { user, services } = await signInResident(backend);
  // The form is drawn without App, and signInResident is given no Hindi device, so the language is
  // changed directly, before the first drawing.
  await act(() => i18n.changeLanguage('hi'));
  renderSignedIn(
    user,
    <NavigationContainer>
      <Stack.Navigator initialRouteName="SignupForm" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={SavedPage} />
        <Stack.Screen name="SignupForm" component={SignupForm} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('अपनी बुनियादी जानकारी भरें');
  // The fields show their placeholders a moment after they are drawn.
  await screen.findByPlaceholderText('Kiran');
  return { user, services };
}

/** The drawn tab buttons, without the tab's screen above them. */
function tabButtons(node: ReturnType<typeof screen.toJSON>): ReactTestRendererJSON[] {
  // Walks the tree from the root: a matching node is returned whole and not searched further, text
  // children are skipped, and an empty tree gives an empty list.
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(tabButtons);
  const testID: unknown = node.props.testID;
  if (typeof testID === 'string' && testID.startsWith('tab-')) return [node];
  return (node.children ?? []).flatMap((child) => (typeof child === 'string' ? [] : tabButtons(child)));
}

/**
 * Throws at every drawing, so the error boundary around it has to show its own page.
 */
function Broken(): never {
  throw new Error('The screen could not be drawn.');
}

const wholeScreen = () => screen.toJSON();

// The last column is a function because the tree can be read only after the steps have run.
test.each<[string, () => Promise<unknown>, string[], () => ReturnType<typeof screen.toJSON>]>([
  [
    'sign-in, number entry, with the notice of a short number',
    async () => {
      await openSignIn();
      fireEvent.press(screen.getByText('ओटीपी पाएँ'));
    },
    ['मोबाइल नंबर से साइन इन करें', 'मोबाइल नंबर सही नहीं है', 'शर्तें और गोपनीयता नीति', 'हिंदी'],
    wholeScreen,
  ],
  [
    'sign-in, code entry, with the notice of an unfilled code',
    async () => {
      const phone = await openCodeEntry();
      fireEvent.press(screen.getByText('जमा करें'));
      expect(screen.getByText(`+91 ${phone} पर भेजा गया ओटीपी डालें`)).toBeOnTheScreen();
      expect(screen.getByLabelText('ओटीपी कोड')).toBeOnTheScreen();
    },
    ['ओटीपी सही नहीं है', 'ओटीपी नहीं मिला?', 'फिर से भेजें'],
    wholeScreen,
  ],
  [
    "sign-in, code entry, with the red bar of a refused code in the app's words",
    async () => {
      const phone = await openCodeEntry();
      // A fixed wrong code could by chance be the right one for this number: if the backend's code
      // is 000000, 111111 is entered, otherwise 000000.
      const wrongCode = backend.codeFor(`+91${phone}`) === '000000' ? '111111' : '000000';
      fireEvent.changeText(screen.getByLabelText('ओटीपी कोड'), wrongCode);
      fireEvent.press(screen.getByText('जमा करें'));
      await screen.findByText('यह कोड सही नहीं है। जाँचकर फिर से कोशिश करें।');
    },
    ['ओटीपी सत्यापन'],
    wholeScreen,
  ],
  [
    'the basic details form with the state list open',
    async () => {
      await openForm();
      // The list is opened first so that its state names are drawn and searched for English too.
      fireEvent.press(screen.getByRole('button', { name: 'राज्य चुनें' }));
      await screen.findByRole('menuitem', { name: 'राजस्थान' });
      expect(screen.getByLabelText('पहला नाम')).toBeOnTheScreen();
    },
    ['अपनी बुनियादी जानकारी भरें', 'गुजरात', 'दिल्ली', 'पुरुष', 'आपको इस ऐप के बारे में कैसे पता चला?', 'जमा करें'],
    wholeScreen,
  ],
  [
    'the waiting page of a kept sign-in without network',
    async () => {
      const storage = memoryStorage();
      // The sign-in is completed first and kept in this storage; the app then starts on the same
      // storage with its requests and sockets cut off, so it knows the resident but cannot reach
      // the backend.
      await backend.signIn(nextPhoneNumber(), { storage });
      const device = hindiPhone();
      const faults = faultyNetwork({ device });
      faults.goOffline();
      provideServices(backend.services({ storage, device, network: faults.fetch, sockets: faults.sockets }));
      render(<App />);
      await screen.findByText('नेटवर्क का इंतज़ार है');
    },
    ['आपने साइन इन कर लिया है। Tidyward सर्वर से जुड़ते ही ऐप खुल जाएगा; अपना मोबाइल डेटा या वाई-फ़ाई जाँच लें।'],
    wholeScreen,
  ],
  [
    'the tab bar',
    async () => {
      const device = hindiPhone();
      await signInResident(backend, { device });
      render(<App />);
      await openedTab();
      await waitFor(() => expect(screen.getByTestId('tab-NewRequest')).toHaveProp('accessibilityLabel', 'नया अनुरोध'));
      const captions: [string, string][] = [
        ['HomeScreen', 'होम'],
        ['Updates', 'अपडेट'],
        ['MyRequests', 'मेरे अनुरोध'],
        ['Profile', 'प्रोफ़ाइल'],
      ];
      for (const [tab, caption] of captions) {
        // A caption may be drawn more than once in a button, so one match or more is enough.
        expect(within(screen.getByTestId(`tab-${tab}`)).getAllByText(caption).length).toBeGreaterThan(0);
      }
    },
    [],
    () => tabButtons(screen.toJSON()),
  ],
  [
    'the page of a screen that failed to draw',
    async () => {
      // React reports a caught drawing error through console.error; it is silenced here and
      // restored after the test.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await act(() => i18n.changeLanguage('hi'));
      render(
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>,
      );
    },
    ['कुछ गड़बड़ हो गई', 'फिर से लोड करें'],
    wholeScreen,
  ],
])('in Hindi: %s shows no English', async (_case, open, hindiTexts, drawn) => {
  await open();

  for (const text of hindiTexts) expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  const tree = drawn();
  // An empty list would hold no English either, so the next check would pass even with no tab
  // button found.
  expect(tree).not.toEqual([]);
  expect(englishLeftOn(tree)).toEqual([]);
});

test('in Hindi the form shows the lists in Hindi and stores the same values as in English', async () => {
  const { user, services } = await openForm();
  fireEvent.changeText(screen.getByLabelText('पहला नाम'), 'आशा');
  fireEvent.changeText(screen.getByLabelText('कुलनाम'), 'देसाई');
  fireEvent.press(screen.getByRole('radio', { name: 'महिला' }));
  await chooseFromList('राज्य चुनें', 'राजस्थान');
  await chooseFromList('शहर चुनें', 'सूरत');
  await chooseFromList('कोई एक चुनें', 'होर्डिंग');
  // Once chosen, the city's name takes the place of the prompt as the button's name.
  expect(screen.getByRole('button', { name: 'सूरत' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'जमा करें' }));

  await screen.findByText('saved');
  // The stored choices don't depend on the language: महिला is stored as Female, होर्डिंग as
  // Hoardings. The names are stored as typed.
  await waitFor(async () =>
    expect(await services.documents.getDocument(profilePath(user.uid))).toMatchObject({
      firstName: 'आशा',
      lastName: 'देसाई',
      gender: 'Female',
      state: 'ts',
      city: 'c',
      appKnow: 'Hoardings',
    }),
  );
});
