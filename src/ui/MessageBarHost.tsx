/*
 * Shows notices from `messageBarChannel` in a bar at the bottom of the window. The host keeps only
 * the latest notice and gives it a new key, so React discards the old bar and mounts a fresh one.
 * That bar runs its own course of fade-in, timer and fade-out and then calls back to clear the
 * host's state; its dismiss button makes the same call directly, without a fade.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messageBarChannel } from '../services/device/messageBarChannel';
import type { MessageBarNotice } from '../services/types';
import { colors } from './colors';
import { useLiftedBy } from './messageBarLift';
import { readingTimeMs } from './readingTimeMs';

/** Android's long Snackbar time. */
const longDisplayMs = 2750;
const fadeInMs = 200;
const fadeOutMs = 100;

/**
 * The message bar: each notice replaces the one on show and stays for the platform's long display time, or for
 * its reading time with a control to take it away; it is drawn above the controls the screen on show keeps free.
 */
export function MessageBarHost() {
  // The key is one more than that of the notice on show, or 1 when there is none. Even a repeated
  // text therefore restarts the fade and the timer.
  const [notice, setNotice] = useState<(MessageBarNotice & { key: number }) | null>(null);
  useEffect(
    () => messageBarChannel.subscribe((next) => setNotice((shown) => ({ ...next, key: (shown?.key ?? 0) + 1 }))),
    [],
  );
  // Must keep its identity between draws: it is a dependency of the bar's animation effect, which
  // would otherwise start over.
  const hide = useCallback(() => setNotice(null), []);
  if (notice === null) return null;
  return <MessageBar key={notice.key} notice={notice} onHidden={hide} />;
}

interface BarProps {
  notice: MessageBarNotice;
  onHidden: () => void;
}

/** One notice: it fades in, stays, fades out and then asks to be taken away. */
function MessageBar({ notice, onHidden }: BarProps) {
  const { t } = useTranslation();
  const { bottom, left, right } = useSafeAreaInsets();
  const lift = useLiftedBy();
  // The initialiser function makes the animated value once per bar, so later draws continue the
  // same fade.
  const [opacity] = useState(() => new Animated.Value(0));
  const dismissible = notice.lasts === 'reading';
  // A reading notice of 100 characters stays 6,000 ms; other notices stay 2,750 ms whatever their
  // length.
  const shownMs = dismissible ? readingTimeMs(notice.text) : longDisplayMs;

  useEffect(() => {
    const show = Animated.timing(opacity, {
      toValue: 1,
      duration: fadeInMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    const hide = Animated.timing(opacity, { toValue: 0, duration: fadeOutMs, useNativeDriver: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    show.start(({ finished }) => {
      // Stopping the fade-in also calls this callback, with `finished` false. Without the check, a
      // bar being removed would set a timer after the cleanup had already cleared it.
      if (!finished) return;
      timer = setTimeout(() => {
        hide.start(({ finished: gone }) => {
          // A fade-out cut short by the cleanup must not report back, since `onHidden` would then
          // clear the notice that has just replaced this one.
          if (gone) onHidden();
        });
      }, shownMs);
    });
    // Runs when the bar is replaced or dismissed, at whichever stage it is; clearing a timer that
    // was never set does nothing.
    return () => {
      clearTimeout(timer);
      show.stop();
      hide.stop();
    };
  }, [opacity, onHidden, shownMs]);

  // Size follows opacity, so one animation drives both: at opacity 0.5 the bar is drawn at 0.95 of
  // its size.
  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <View
      pointerEvents="box-none"
      testID="message-bar"
      style={[styles.wrapper, { bottom: lift, paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
    >
      <Animated.View
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: notice.background, opacity, transform: [{ scale }] }]}
      >
        <Text style={styles.text}>{notice.text}</Text>
        {dismissible && (
          <Pressable
            accessibilityRole="button"
            onPress={onHidden}
            style={styles.dismiss}
            hitSlop={{ top: 4, bottom: 4 }}
          >
            <Text style={styles.dismissText}>{t('ui.dismiss')}</Text>
          </Pressable>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', width: '100%' },
  bar: {
    flexDirection: 'row',
    margin: 8,
    marginBottom: 20,
    borderRadius: 4,
    minHeight: 48,
    elevation: 3,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.3,
    shadowRadius: 3,
  },
  text: {
    flex: 1,
    marginHorizontal: 16,
    marginVertical: 14,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
    color: colors.onAccent,
  },
  dismiss: { minWidth: 48, minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  dismissText: { fontSize: 14, fontWeight: 'bold', letterSpacing: 1.25, color: colors.onAccent },
});
