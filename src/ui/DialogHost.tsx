/*
 * Turns dialog requests from `dialogChannel` into one modal at a time. The effect appends each
 * request to a queue in state, the head of the queue is what gets drawn, and closing drops that
 * head so that the next request takes its place. A button press closes and then runs the button's
 * own handler, while the backdrop or a system close request only closes, and only when the request
 * is cancelable.
 */
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogChannel, type DialogRequest } from '../services/device/dialogChannel';
import type { AlertButton } from '../services/types';
import { colors } from './colors';
import { touchTarget } from './touchTarget';

/**
 * One fixed id is enough because only the head of the queue is drawn, so two titles never exist
 * together.
 */
const titleId = 'dialog-title';

/** Draws the alerts that `hostAlertDialog` is asked for, one at a time, in the order asked. */
export function DialogHost() {
  const [queue, setQueue] = useState<DialogRequest[]>([]);
  // The updater form lets requests arriving in the same tick all be kept, and lets the effect
  // subscribe once without reading a stale queue. The value `subscribe` returns serves as the
  // effect's cleanup.
  useEffect(() => dialogChannel.subscribe((request) => setQueue((waiting) => [...waiting, request])), []);

  const dialog = queue[0];
  const close = () => setQueue((waiting) => waiting.slice(1));
  const press = (button: AlertButton) => {
    // Closing comes first, so the dialog is already on its way out even if the handler throws. A
    // dialog the handler asks for joins the end of the queue, behind those already waiting.
    close();
    button.onPress?.();
  };
  // No button's `onPress` runs on this path.
  const dismiss = () => {
    if (dialog?.cancelable) close();
  };

  // The card's empty `onPress` takes touches that would otherwise count as a press on the backdrop
  // and dismiss the dialog. While requests are waiting the modal stays visible and only its
  // content changes. An untitled dialog is labelled by its message instead.
  return (
    <Modal transparent visible={dialog !== undefined} animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} accessible={false}>
        {dialog && (
          <Pressable
            style={styles.card}
            accessibilityRole="alert"
            role={Platform.OS === 'web' ? 'alertdialog' : undefined}
            aria-modal
            aria-labelledby={dialog.title !== '' ? titleId : undefined}
            aria-label={dialog.title === '' ? dialog.message : undefined}
            onPress={() => undefined}
          >
            {dialog.title !== '' && (
              <Text nativeID={titleId} style={styles.title}>
                {dialog.title}
              </Text>
            )}
            {dialog.message !== '' && <Text style={styles.message}>{dialog.message}</Text>}
            <View style={styles.buttons}>
              {dialog.buttons.map((button, index) => (
                <Pressable
                  key={`${index}-${button.text}`}
                  accessibilityRole="button"
                  onPress={() => press(button)}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  <Text style={styles.buttonText}>{button.text.toUpperCase()}</Text>
                </Pressable>
              ))}
            </View>
          </Pressable>
        )}
      </Pressable>
    </Modal>
  );
}

/**
 * The card fills the padded backdrop up to its limit: a window 320 wide leaves 320 - 2 × 24 = 272,
 * and from 408 upwards the card stays at 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: colors.background,
    borderRadius: 4,
    padding: 20,
    width: '100%',
    maxWidth: 360,
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 10 },
  message: { fontSize: 15, color: colors.text, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    paddingHorizontal: 12,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
  buttonText: { color: colors.accent, fontWeight: 'bold' },
});
