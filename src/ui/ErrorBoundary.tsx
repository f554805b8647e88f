/*
 * Catches errors thrown while the components below it are drawn and swaps them for a page with a
 * reload button. React first calls `getDerivedStateFromError`, which sets the flag `render`
 * chooses by, and then `componentDidCatch`, which logs. Reload clears the flag, and a child that
 * throws again leads back to the same page. Errors from event handlers and asynchronous code do
 * not pass through here.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Shows a plain page instead of a blank window when drawing fails, and puts what failed in the debug log;
 * "Reload" draws the children afresh.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * Logging sits here because `getDerivedStateFromError` must stay free of side effects and is not
   * given the component stack.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log('Drawing failed; the page with "Reload" is shown instead.', error, info.componentStack);
  }

  /**
   * An arrow field keeps `this` bound when the function is handed on as a prop. The failed
   * children were unmounted, so they start with new state.
   */
  private readonly reload = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    return <FailedPage onReload={this.reload} />;
  }
}

/**
 * A function component, since the class cannot call the `useTranslation` hook. An error thrown in
 * here goes to the next boundary above, not to this one.
 */
function FailedPage({ onReload }: { onReload: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.page}>
      <Text style={styles.message}>{t('ui.failedTitle')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonLabel}>{t('ui.reload')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: colors.background },
  message: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: colors.text, marginBottom: 20 },
  button: { paddingVertical: 10, paddingHorizontal: 24, borderRadius: 5, backgroundColor: colors.accent },
  pressed: { opacity: 0.6 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold', color: colors.onAccent },
});
