import { useCallback, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyOverlay } from '../ui/BusyOverlay';
import { colors } from '../ui/colors';
import { scrollerFocusable } from '../ui/Screen';

import { CodeEntry } from './CodeEntry';
import { confirmCode } from './confirmCode';
import { LoginHeader } from './LoginHeader';
import { LanguageSwitch } from './LanguageSwitch';
import { initialLoginState, type LoginState, type LoginUpdate } from './LoginState';
import { PhoneEntry } from './PhoneEntry';
import { sendCode } from './sendCode';
import { TermsLine } from './TermsLine';

/** Phone sign-in: the number, then the code; the switch to the signed-in screens comes from the sign-in record. */
export function LoginScreen() {
  const [state, setState] = useState<LoginState>(initialLoginState);
  const update = useCallback<LoginUpdate>((change) => setState((held) => ({ ...held, ...change })), []);
  const { confirmation, phone, code, busy, cancelSend } = state;
  // The screen starts below the status band; the terms line stays above the navigation bar.
  const { top, bottom } = useSafeAreaInsets();

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding" keyboardVerticalOffset={top}>
      {/* A short window, or one the keyboard has shrunk, scrolls instead of drawing the parts over each other. */}
      <ScrollView
        role="main"
        focusable={scrollerFocusable}
        contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <LoginHeader />
        <View style={styles.phase}>
          {confirmation === null ? (
            <PhoneEntry
              phone={phone}
              busy={busy}
              onChangePhone={(typed) => update({ phone: typed })}
              onGetCode={() => sendCode(phone, update)}
            />
          ) : (
            <CodeEntry
              phone={phone}
              busy={busy}
              onCodeComplete={(complete) => update({ code: complete })}
              onSubmit={() => confirmCode(confirmation, code, update)}
              onResend={() => sendCode(phone, update)}
            />
          )}
        </View>
        <TermsLine />
        <LanguageSwitch />
      </ScrollView>
      <BusyOverlay visible={busy} onCancel={cancelSend ?? undefined} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  content: { flexGrow: 1 },
  phase: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
});
