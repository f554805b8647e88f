import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** Shows a plain page instead of a blank window when drawing fails; "Reload" draws the children afresh. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly reload = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.message}>Something went wrong</Text>
        <Pressable
          accessibilityRole="button"
          onPress={this.reload}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>Reload</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: colors.background },
  message: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 20 },
  button: { paddingVertical: 10, paddingHorizontal: 24, borderRadius: 5, backgroundColor: colors.accent },
  pressed: { opacity: 0.6 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold', color: colors.onAccent },
});
