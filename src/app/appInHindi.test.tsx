/*
 * Walks through all five tabs of an app whose phone is set to Hindi and gathers the English text
 * left on each. The resident has a request in each of five statuses, so the status labels are
 * covered too. The findings are compared in one go at the end, so a failure shows the leftovers of
 * each tab together.
 */
import { act, render, screen } from '@testing-library/react-native';

import { english } from '../i18n/english';
import { hindi } from '../i18n/hindi';
import { i18n } from '../i18n/i18n';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { englishLeftOn } from '../../test/app/englishLeftOn';
import { showTab } from '../../test/app/showTab';
import { signInResident } from '../../test/app/signInResident';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { App } from '../../test/app/App';
import { openedTab } from '../../test/app/openedTab';

jest.setTimeout(30_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The language lives in the shared `i18n` object and would otherwise stay Hindi after the test.
afterEach(() => act(() => i18n.changeLanguage('en')));

test('a phone set to Hindi shows every tab in Hindi, with requests in each status, and no English text', async () => {
  const device = fakeDevice();
  // Set before the resident is signed in and the app drawn, so that both start with a Hindi phone.
  device.phoneLanguageCode = 'hi';
  const resident = await signInResident(backend, { device });
  const statuses = ['pending', 'inProcess', 'completed', 'rejected', 'cancelled'] as const;
  // Numbers the requests by position: pending is 7100, inProcess 7101, up to cancelled at 7104.
  for (const [index, status] of statuses.entries()) await resident.store(7100 + index, { status });

  render(<App />);
  await openedTab();
  // Waits until requests are on show; a Home tab still loading could pass without its request
  // texts being looked at.
  await screen.findAllByText(`● ${hindi.requests.status.pending}`, undefined, { timeout: 5000 });

  const shown: Record<string, string[]> = {};
  shown.HomeScreen = englishLeftOn(screen.toJSON());
  for (const tab of ['Updates', 'NewRequest', 'MyRequests', 'Profile'] as const) {
    await showTab(tab);
    shown[tab] = englishLeftOn(screen.toJSON());
    if (tab === 'MyRequests') {
      for (const status of statuses) await screen.findByText(hindi.requests.status[status]);
    }
  }
  expect(shown).toEqual({ HomeScreen: [], Updates: [], NewRequest: [], MyRequests: [], Profile: [] });
  expect(screen.queryByText(english.requests.status.pending, { includeHiddenElements: true })).toBeNull();
  // Hindi came from the phone's setting alone: no language choice was stored.
  expect(device.keptChoice).toBeNull();
});
