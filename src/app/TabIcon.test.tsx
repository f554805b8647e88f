/*
 * Checks what the two tab icons draw in each state: glyph, size, colour and caption. Each case
 * renders one icon alone, waits for the font and reads the props handed to `Ionicons`, so no drawn
 * symbol has to be recognised.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { colors } from '../ui/colors';
import { CenterTabIcon } from './CenterTabIcon';
import { TabIcon, type GlyphName } from './TabIcon';

/** The icon font loads after the first drawing; let it settle. */
async function renderIcon(icon: ReactElement) {
  render(icon);
  // An empty async `act` lets pending promises and the updates they cause finish before anything
  // is checked.
  await act(async () => undefined);
}

/**
 * Picks out just the three props under test; the lookup throws unless exactly one icon is drawn.
 */
const glyphProps = () => {
  const { name, size, color } = screen.UNSAFE_getByType(Ionicons).props;
  return { name, size, color };
};

describe('TabIcon', () => {
  // The captioned tabs; `add` belongs to the centre disc and is tested below.
  const tabs: [string, GlyphName][] = [
    ['Home', 'home'],
    ['Updates', 'information-circle'],
    ['My Request', 'newspaper'],
    ['Profile', 'person-circle'],
  ];

  test.each(tabs)('"%s" focused: the %s glyph and caption in the accent colour, 26 and 12', async (caption, glyph) => {
    await renderIcon(<TabIcon caption={caption} glyph={glyph} focused />);

    expect(glyphProps()).toEqual({ name: glyph, size: 26, color: colors.accent });
    expect(screen.getByText(caption)).toHaveStyle({ color: colors.accent, fontSize: 12 });
  });

  test.each(tabs)('"%s" unfocused: the outline of %s and the caption in black, 22 and 9', async (caption, glyph) => {
    await renderIcon(<TabIcon caption={caption} glyph={glyph} focused={false} />);

    expect(glyphProps()).toEqual({ name: `${glyph}-outline`, size: 22, color: '#000' });
    // 9 is the resting size for languages other than Hindi, which gets 11, so this case relies on
    // the tests running in English.
    expect(screen.getByText(caption)).toHaveStyle({ color: '#000', fontSize: 9 });
  });
});

describe('CenterTabIcon', () => {
  test.each([
    [true, 'add', 33],
    [false, 'add-outline', 27],
  ])(
    'focused %s: %s at size %s in the accent colour, on a raised white disc with no caption',
    async (focused, name, size) => {
      await renderIcon(<CenterTabIcon glyph="add" focused={focused} />);

      expect(glyphProps()).toEqual({ name, size, color: colors.accent });
      expect(screen.queryAllByText(/[A-Za-z]/)).toEqual([]);
      // The icon's parent is the disc, whose shape is checked there.
      expect(screen.UNSAFE_getByType(Ionicons).parent).toHaveStyle({
        width: 50,
        height: 50,
        borderRadius: 25,
        backgroundColor: colors.background,
        borderColor: colors.accent,
        marginBottom: 45,
      });
    },
  );
});
