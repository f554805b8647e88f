import { render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { guidelinePictures } from './guidelinePictures';
import { UpdatesScreen } from './UpdatesScreen';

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
    const captions = new RegExp(`^(${tiles.map(([caption]) => caption).join('|')})$`);
    expect(screen.getAllByText(captions).map((caption) => caption.props.children)).toEqual(
      tiles.map(([caption]) => caption),
    );
    for (const [caption, count, colour] of tiles) {
      const tile = screen.getByLabelText(`${caption}: ${count}`);
      expect(tile).toHaveStyle({ backgroundColor: colour });
      expect(within(tile).getByText(caption)).toBeOnTheScreen();
      expect(within(tile).getByText(count)).toBeOnTheScreen();
    }
    expect(screen.queryByText('52,300')).toBeNull();
  });

  test('shows "Guidelines" and the three cards in order with their remote pictures', () => {
    render(<UpdatesScreen />);

    expect(screen.getByText('Guidelines')).toBeOnTheScreen();
    expect(
      screen.getAllByText(/^(Social Distance|Wear Mask|Maintain Cleanliness)$/).map((quote) => quote.props.children),
    ).toEqual(['Social Distance', 'Wear Mask', 'Maintain Cleanliness']);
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
    expect(screen.root.findAll((node) => typeof node.props.onPress === 'function')).toEqual([]);
  });
});
