import { useState } from 'react';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The insets known at start (none in the browser), so that the screen is drawn at once instead
 * of after the provider has measured them.
 */
function startMetrics(): Metrics {
  const { width = 0, height = 0 } = Dimensions.get('window');
  return (
    initialWindowMetrics ?? {
      frame: { x: 0, y: 0, width, height },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }
  );
}

/**
 * The safe-area insets for a screen after the splash. The splash lays out nothing by them, so
 * the library comes with the code after it.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const [metrics] = useState(startMetrics);
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}
