/*
 * Checks that the card hands the address on to the image and draws the caption only when there is
 * text for it.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { ImageQuoteCard } from './ImageQuoteCard';

const picture = 'https://pictures.example/wear-mask.jpg';

describe('ImageQuoteCard', () => {
  test('shows the picture from its address with the quote under it in bold', () => {
    render(<ImageQuoteCard imgURL={picture} quote="Wear Mask" />);

    // This query also fails when there is more than one image.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: picture });
    expect(screen.getByText('Wear Mask')).toHaveStyle({ fontWeight: 'bold', textAlign: 'center' });
  });

  test.each([
    ['left out', undefined],
    ['empty', ''],
  ])('with the quote %s shows the picture alone, without a caption area', (_case, quote) => {
    render(<ImageQuoteCard imgURL={picture} quote={quote} />);

    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: picture });
    // Looks for `Text` elements rather than words, because an empty caption would show no words
    // yet still take up its padding.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });
});
