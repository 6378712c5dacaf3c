import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../config/icons';
import { Space, TypeSize } from '../config/tokens';
import { reportFrameworkError } from './framework_error_hook';
import { handOverSplash } from './page_splash';
import { Palette } from '../config/palette';

/** Shown in place of any part of a screen that failed to build. */
export function FallbackErrorView() {
  return (
    <View style={styles.container} accessibilityRole="alert">
      <MaterialIcons name="error-outline" size={48} color={Palette.grey.g600} />
      <View style={styles.gap} />
      <Text style={styles.text}>Something went wrong</Text>
    </View>
  );
}

type Props = {
  children: ReactNode;
  /** Drawn in place of what failed; the fallback view unless given. */
  fallback?: ReactNode;
  /** Told once, after the failure is reported. */
  onFailed?: () => void;
};
type State = { failed: boolean };

/**
 * Catches a render failure below it. The error is printed to the console, as the framework does
 * for every toolkit error, and only this part of the screen gives way to the fallback view.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    reportFrameworkError(error, info.componentStack);
    // A start that failed before the app's splash was drawn must not stay hidden behind the earlier one.
    handOverSplash();
    this.props.onFailed?.();
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback === undefined ? <FallbackErrorView /> : this.props.fallback;
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  gap: { height: 16 },
  text: { textAlign: 'center', fontSize: TypeSize.large, color: Palette.grey.g700 },
});
