import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';

interface ScrollingScreenProps {
  children: ReactNode;
  /** The content scrolls inside the frame, its scroll bar hidden; the default. */
  preset?: 'scroll';
  /** Laid over the common space below the content. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  /**
   * For a screen with text fields: the keyboard pushes the content up by as much as it covers; the offset is how far
   * below the window's top the screen starts (the status band).
   */
  keyboardOffset?: number;
}

interface FixedScreenProps {
  children: ReactNode;
  /** The frame holds its children as they are: for a screen that scrolls a part, or a list, of its own. */
  preset: 'fixed';
}

/** In the browser a keyboard reaches what a scroller holds by focusing it. */
export const scrollerFocusable = Platform.OS === 'web';

/** The frame of a screen: the app's background over the whole window, and the content in it. */
export function Screen(props: ScrollingScreenProps | FixedScreenProps) {
  if (props.preset === 'fixed')
    return (
      <View role="main" style={styles.frame}>
        {props.children}
      </View>
    );

  const { children, contentContainerStyle, keyboardShouldPersistTaps, keyboardOffset } = props;
  const scroller = (
    <ScrollView
      role="main"
      focusable={scrollerFocusable}
      style={styles.frame}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
    >
      {children}
    </ScrollView>
  );
  if (keyboardOffset === undefined) return scroller;
  return (
    <KeyboardAvoidingView style={styles.frame} behavior="padding" keyboardVerticalOffset={keyboardOffset}>
      {scroller}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 20 },
});
