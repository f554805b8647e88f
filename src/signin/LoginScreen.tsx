import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyOverlay } from '../ui/BusyOverlay';
import { colors } from '../ui/colors';
import { useMessageBarLift } from '../ui/messageBarLift';
import { showAppNotice } from '../ui/showAppNotice';
import { scrollerFocusable } from '../ui/Screen';

import { CodeEntry } from './CodeEntry';
import { countryPrefix } from './countryPrefix';
import { confirmCode } from './confirmCode';
import { LoginHeader } from './LoginHeader';
import { LanguageSwitch } from './LanguageSwitch';
import { initialLoginState, type LoginState, type LoginUpdate } from './LoginState';
import { PhoneEntry } from './PhoneEntry';
import { sendCode } from './sendCode';
import { TermsLine } from './TermsLine';

interface Props {
  /** Called as the resident asks for a sign-in code, before it is sent. */
  onCodeAsked?: () => void;
}

/** Phone sign-in: the number, then the code; the switch to the signed-in screens comes from the sign-in record. */
export function LoginScreen({ onCodeAsked }: Props) {
  const [state, setState] = useState<LoginState>(initialLoginState);
  const { t } = useTranslation();
  const update = useCallback<LoginUpdate>((change) => setState((held) => ({ ...held, ...change })), []);
  // A new handle after Resend means a new code is on its way: the resident is told so, in place of any bar on show.
  const resend = () =>
    sendCode(phone, (change) => {
      update(change);
      if (change.confirmation) showAppNotice(t('signin.codeResent', { prefix: countryPrefix, phone }));
    });
  const { confirmation, phone, code, busy, cancelSend } = state;
  // The screen starts below the status band; the terms line stays above the navigation bar.
  const { top, bottom } = useSafeAreaInsets();
  // A notice is drawn above the terms line and the language switch, so both can still be pressed.
  const [footerHeight, setFooterHeight] = useState(0);
  useMessageBarLift(footerHeight);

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
              onGetCode={() => {
                onCodeAsked?.();
                return sendCode(phone, update);
              }}
            />
          ) : (
            <CodeEntry
              phone={phone}
              busy={busy}
              onCodeComplete={(complete) => update({ code: complete })}
              onSubmit={() => confirmCode(confirmation, code, update)}
              onResend={resend}
            />
          )}
        </View>
        <View testID="login-footer" onLayout={({ nativeEvent }) => setFooterHeight(nativeEvent.layout.height)}>
          <TermsLine />
          <LanguageSwitch />
        </View>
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
