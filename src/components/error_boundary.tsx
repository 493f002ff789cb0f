import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

type State = { error: Error | null };

/**
 * The last net under the whole app. Screens end their own failures in silence, a toast or a text;
 * this only keeps a programming error from leaving a blank window.
 */
export class RootErrorBoundary extends Component<{ children?: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('Uncaught error', error, info.componentStack);
  }

  render() {
    if (!this.state.error) return this.props.children;
    return <FailureView onRetry={() => this.setState({ error: null })} />;
  }
}

/** What a failure that nothing else handles shows: the problem, and a button to try again. */
export function FailureView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.fill}>
      <Text style={styles.title} accessibilityRole="header">
        Something went wrong
      </Text>
      <Text style={styles.body}>The app hit an unexpected problem.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  body: { fontSize: 15, color: colors.textMuted, marginBottom: 20, textAlign: 'center' },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { color: colors.white, fontWeight: 'bold' },
});
