/*
 * Checks the heading and the length of its underline at set window widths. The tests change the
 * global `Dimensions`, which the component reads through its hook, and put the first width back
 * after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { SectionTitle } from './SectionTitle';

/**
 * `act` lets mounted components redraw with the new width before the next check.
 */
function setWindowWidth(width: number) {
  const window = { ...Dimensions.get('window'), width };
  act(() => Dimensions.set({ window, screen: window }));
}

const styleOf = (element: { props: { style?: unknown } } | undefined) =>
  StyleSheet.flatten(element?.props.style as ViewStyle);

/** The host views of the row that holds the line, in drawing order. */
function underlineRow(tree: ReturnType<typeof screen.toJSON>): ReactTestRendererJSON[] {
  // `toJSON` gives null, one node or an array; all three become a list here.
  const nodes = Array.isArray(tree) ? tree : tree ? [tree] : [];
  for (const node of nodes) {
    // Text appears as plain strings among the children and has no props to look at.
    const children = (node.children ?? []).filter((child) => typeof child === 'object');
    if (children.some((child) => child.props.testID === 'section-title-line')) return children;
    const found = underlineRow(children);
    if (found.length > 0) return found;
  }
  return [];
}

describe('SectionTitle', () => {
  // Read while the tests are being collected, before any of them changes the width.
  const initialWidth = Dimensions.get('window').width;
  afterEach(() => setWindowWidth(initialWidth));

  test('draws the title with a line of the given share of the window width, the dot right after it', () => {
    setWindowWidth(400);
    render(<SectionTitle title="Recent Updates" widthPercent={50} />);

    expect(screen.getByRole('header', { name: 'Recent Updates' })).toBeOnTheScreen();
    // Taking the first two children in order is what proves that the dot comes right after the
    // line.
    const [line, dot] = underlineRow(screen.toJSON());
    expect(styleOf(line)).toMatchObject({ width: 200, height: 2 });
    expect(styleOf(dot)).toMatchObject({ width: 8, height: 8, borderRadius: 4 });
  });

  test('works the length out again when the window width changes', () => {
    setWindowWidth(400);
    render(<SectionTitle title="My Requests" widthPercent={40} />);
    expect(styleOf(screen.getByTestId('section-title-line')).width).toBe(160);

    // Nothing is rendered again by hand: the mounted title has to react by itself, going from 400
    // × 40 / 100 = 160 to 240.
    setWindowWidth(600);
    expect(styleOf(screen.getByTestId('section-title-line')).width).toBe(240);
  });
});
