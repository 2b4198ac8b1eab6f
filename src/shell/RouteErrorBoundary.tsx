import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ErrorInfo, ReactNode } from 'react';

import { appTexts } from '../texts/app';
import type { ZoneHandler } from './errorZone';

interface Props {
  onError: ZoneHandler;
  onRestart: () => void;
  children: ReactNode;
}

/** Errors raised while rendering reach the zone handler; the app stays usable. */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    this.props.onError(error, error.stack ?? info.componentStack ?? '');
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorScreen
        onRestart={() => {
          this.setState({ failed: false });
          this.props.onRestart();
        }}
      />
    );
  }
}

/**
 * The error zone's screen: what failed is in the log; the button starts over. The button is a
 * pressable text rather than a Pressable, whose press machinery would weigh on the first chunk
 * of the web build.
 */
export function ErrorScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>{appTexts.routeError.message}</Text>
      <Text
        accessibilityRole="button"
        accessibilityLabel={appTexts.routeError.restart}
        style={styles.button}
        onPress={onRestart}
      >
        {appTexts.routeError.restart}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  text: { fontSize: 16, marginBottom: 16 },
  button: {
    padding: 12,
    backgroundColor: '#333333',
    borderRadius: 6,
    overflow: 'hidden',
    color: '#ffffff',
  },
});
