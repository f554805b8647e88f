/*
 * Checks the overlay in its hidden and visible states over a small screen whose button counts
 * presses. No onCancel is passed in either test, so the overlay adds no button of its own and
 * ignores the back action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from './BusyOverlay';
import { colors } from './colors';

/** A screen with a counter button under the overlay. */
function FakeScreen({ busy }: { busy: boolean }) {
  const [presses, setPresses] = useState(0);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => setPresses(presses + 1)}>
        <Text>{`Pressed ${presses}`}</Text>
      </Pressable>
      <BusyOverlay visible={busy} />
    </View>
  );
}

describe('BusyOverlay', () => {
  test('while not visible it draws nothing and every touch reaches the screen', () => {
    render(<FakeScreen busy={false} />);

    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // The lookup by role needs exactly one button, which holds because the overlay draws none
    // here.
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Pressed 1')).toBeOnTheScreen();
  });

  test('while visible a clear full-window layer with the green spinner takes touches and the back action', () => {
    const { rerender } = render(<FakeScreen busy />);

    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ visible: true, transparent: true, animationType: 'fade' });
    const layer = screen.getByTestId('busy-overlay');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ flex: 1, justifyContent: 'flex-end' });
    // A missing prop counts as 'auto', React Native's default, under which the layer takes
    // touches; 'none' would let them through and fail here.
    expect(layer.props.pointerEvents ?? 'auto').toBe('auto');
    expect(StyleSheet.flatten(layer.props.style).backgroundColor ?? 'transparent').toBe('transparent');
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 50, color: colors.accent });
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({ width: 50, height: 50, marginBottom: 70 });

    // The Modal raises requestClose for Android's back button. With no onCancel the handler does
    // nothing, so the layer must still be there.
    fireEvent(modal, 'requestClose');
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();

    // Only the `visible` prop takes the overlay away.
    rerender(<FakeScreen busy={false} />);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });
});
