/*
 * Checks what UpdatesScreen draws, first in English and then in Hindi: four tiles with fixed
 * figures, three guideline cards with remote pictures, and nothing to press. Each test renders the
 * screen afresh without a backend, as the figures are part of the screen. The language belongs to
 * the shared i18n object, so the Hindi block switches it before rendering and back afterwards.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { i18n } from '../i18n/i18n';
import { englishLeftOn } from '../../test/app/englishLeftOn';
import { guidelinePictures } from './guidelinePictures';
import { UpdatesScreen } from './UpdatesScreen';

/**
 * Caption, figure and background colour of each tile, in the order in which the screen must show
 * them.
 */
const tiles = [
  ['App Users', '8900', '#199933'],
  ['Trash Collectors', '69', '#8B008B'],
  ['Total Requests', '52300', '#8B008B'],
  ['Completed Request', '45890', '#199933'],
] as const;

describe('UpdatesScreen', () => {
  test('shows "Recent Updates" and the four tiles in order, each with its colour and its figure as written', () => {
    render(<UpdatesScreen />);

    expect(screen.getByRole('header', { name: 'Recent Updates' })).toBeOnTheScreen();
    // The anchors ^ and $ let only whole captions match, so a longer text that contains one is not
    // counted.
    const captions = new RegExp(`^(${tiles.map(([caption]) => caption).join('|')})$`);
    // Matches come in tree order, so comparing the arrays checks the order of the tiles as well as
    // their presence.
    expect(screen.getAllByText(captions).map((caption) => caption.props.children)).toEqual(
      tiles.map(([caption]) => caption),
    );
    for (const [caption, count, colour] of tiles) {
      const tile = screen.getByLabelText(`${caption}: ${count}`);
      expect(tile).toHaveStyle({ backgroundColor: colour });
      expect(within(tile).getByText(caption)).toBeOnTheScreen();
      expect(within(tile).getByText(count)).toBeOnTheScreen();
    }
    // The figure must stay "52300": a thousands separator would break the "as written" rule.
    expect(screen.queryByText('52,300')).toBeNull();
  });

  test('shows "Guidelines" and the three cards in order with their remote pictures', () => {
    render(<UpdatesScreen />);

    expect(screen.getByText('Guidelines')).toBeOnTheScreen();
    expect(
      screen.getAllByText(/^(Social Distance|Wear Mask|Maintain Cleanliness)$/).map((quote) => quote.props.children),
    ).toEqual(['Social Distance', 'Wear Mask', 'Maintain Cleanliness']);
    // Pictures bundled through require carry no uri here, so the filter leaves only the remote
    // ones.
    const remote = screen
      .UNSAFE_getAllByType(Image)
      .map((picture) => (picture.props.source as { uri?: string }).uri)
      .filter((uri) => uri !== undefined);
    expect(remote).toEqual([
      guidelinePictures.socialDistance,
      guidelinePictures.wearMask,
      guidelinePictures.maintainCleanliness,
    ]);
  });

  test('offers nothing to press', () => {
    render(<UpdatesScreen />);

    expect(screen.queryAllByRole('button')).toEqual([]);
    // A pressable need not have the button role, so the tree is also searched for onPress
    // handlers.
    expect(screen.root.findAll((node) => typeof node.props.onPress === 'function')).toEqual([]);
  });
});

describe('UpdatesScreen in Hindi', () => {
  // Without this, a test run later in this file would render in Hindi.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  test('no English left: the title, the tiles with their figures as written, the guidelines', async () => {
    await act(() => i18n.changeLanguage('hi'));
    render(<UpdatesScreen />);

    expect(screen.getByRole('header', { name: 'ताज़ा अपडेट' })).toBeOnTheScreen();
    for (const label of [
      'ऐप के उपयोगकर्ता: 8900',
      'कचरा उठाने वाले: 69',
      'कुल अनुरोध: 52300',
      'पूरे हुए अनुरोध: 45890',
    ]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(
      screen
        .getAllByText(/^(दिशानिर्देश|दूरी बनाए रखें|मास्क पहनें|साफ़-सफ़ाई बनाए रखें)$/)
        .map((text) => text.props.children),
    ).toEqual(['दिशानिर्देश', 'दूरी बनाए रखें', 'मास्क पहनें', 'साफ़-सफ़ाई बनाए रखें']);
    expect(englishLeftOn(screen.toJSON())).toEqual([]);
  });
});
