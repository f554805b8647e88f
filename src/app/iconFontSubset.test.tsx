/*
 * Guards the web build's reduced icon font: a glyph drawn on screen but absent from the kept list
 * fails here. The test signs a new resident in, gathers the names of the icons drawn at each stop
 * in one set, and compares that set with the names iconGlyphsUsed gives for the source folder.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import { join } from 'node:path';

import { iconGlyphsUsed } from '../../scripts/iconGlyphsUsed';
import { provideServices } from '../services/services';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { showTab } from '../../test/app/showTab';
import { skipDetailsOffer } from '../../test/app/skipDetailsOffer';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import type { MainTabParamList } from '../navigation/routes';
import { App } from '../../test/app/App';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const tabs: (keyof MainTabParamList)[] = ['HomeScreen', 'Updates', 'NewRequest', 'MyRequests', 'Profile'];
const drawnGlyphs = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => String(icon.props.name));

test('the web build’s cut of the icon font holds every glyph the sign-in screen and each tab draw', async () => {
  const services = backend.services({ device: fakeDevice() });
  provideServices(services);
  render(<App />);
  await screen.findByText('Login with Phone Number');
  const drawn = new Set(drawnGlyphs());
  const phoneNumber = nextPhoneNumber();
  // The code is requested and confirmed through the services, not typed into the form, so the code
  // entry step's icons are not gathered here.
  const confirmation = await services.auth.sendCode(phoneNumber);
  await confirmation.confirm(backend.codeFor(phoneNumber));
  // A new resident is offered the basic details form first, with its Back arrow.
  await screen.findByText('Fill Your Basic Details', {}, { timeout: 15_000 });
  for (const glyph of drawnGlyphs()) drawn.add(glyph);
  await skipDetailsOffer();
  for (const tab of tabs) {
    await showTab(tab);
    for (const glyph of drawnGlyphs()) drawn.add(glyph);
  }

  // The tab bar alone draws ten: each tab's icon, filled and outlined.
  expect(drawn.size).toBeGreaterThanOrEqual(10);
  const kept = iconGlyphsUsed(join(__dirname, '..'), Ionicons.glyphMap);
  // Lists the missing glyphs by name, so a failure says which ones are lacking; the kept list may
  // hold more than was drawn.
  expect([...drawn].filter((glyph) => !kept.includes(glyph))).toEqual([]);
});
