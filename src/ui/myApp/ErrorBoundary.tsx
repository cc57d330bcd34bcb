// Render errors end here: presented in the debug log and recorded as non-fatal, with a way back.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { reportNonFatal } from '../../utils/errors';
import { debugLog } from '../../utils/log';

type State = { error: Error | null };

export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  /**
   * React calls this while rendering, so it only returns the new state; logging and reporting wait
   * for componentDidCatch, which runs once the fallback is committed.
   */
  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    // Either stack can be missing, and the empty defaults keep the word "undefined" out of the
    // report.
    const stack = `${error.stack ?? ''}${info.componentStack ?? ''}`;
    debugLog(`${String(error)}\n${stack}`);
    reportNonFatal(error, stack);
  }

  render() {
    // While an error is held the children are unmounted, so "Try again" mounts them anew with
    // their local state lost. If they throw again, the boundary catches it and this page returns.
    // Its text and colours are fixed because MyApp puts the store and localization providers
    // inside this boundary.
    if (!this.state.error) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title}>Something went wrong</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => this.setState({ error: null })}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F9FAF6',
    padding: 24,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#241E30', marginBottom: 16 },
  button: {
    backgroundColor: '#7CA5F6',
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { color: '#FFFFFF', fontSize: 15 },
});
