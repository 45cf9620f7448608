/*
 * Catches errors thrown while the tree below it renders, passes them to the `onError` callback and
 * replaces that tree with a page holding one retry button. The `failed` flag drives it all: React
 * sets it through the static hook, the instance hook then reports, and the button clears it.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FrameworkErrorDetails } from '../core/debug';
import { DuvikTheme } from '../core/theme';

export interface AppErrorBoundaryProps {
  children: ReactNode;
  onError: (details: FrameworkErrorDetails) => void;
}

interface BoundaryState {
  failed: boolean;
}

/** Reports render errors to the remote log and keeps the app on screen. */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A blank component stack becomes null through `||`, and a thrown value that is not an Error,
    // such as a string, is reported with a null stack.
    try {
      // Same shape as the global hook's report of an uncaught render error.
      this.props.onError({
        error,
        library: 'react',
        context: info.componentStack?.trim() || null,
        stack: (error instanceof Error ? error.stack : null) ?? null,
      });
    } catch {
      // Reporting must never make things worse.
    }
  }

  /**
   * An arrow field keeps `this` bound when passed as `onPress`. The children mount afresh with
   * their local state lost, and a repeated error brings this page back.
   */
  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const theme = DuvikTheme.light();
    return (
      <View style={styles.page}>
        <Pressable
          accessibilityRole="button"
          onPress={this.retry}
          style={[theme.filledButton.container, styles.button]}
        >
          <Text style={theme.filledButton.label}>Tentar novamente</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: DuvikTheme.light().colors.background,
    justifyContent: 'center',
    padding: 24,
  },
  button: { alignSelf: 'stretch' },
});
