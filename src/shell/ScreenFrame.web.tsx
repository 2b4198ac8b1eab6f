import { useState } from 'react';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * The safe-area insets for a screen after the splash, in the browser: none. The page does not
 * extend under a notch (its viewport has no "viewport-fit=cover"), so the browser reports zero
 * insets, and measuring them as the library's provider does would cost each screen's first
 * frame a style recalculation.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const [frame] = useState(() => {
    const { width = 0, height = 0 } = Dimensions.get('window');
    return { x: 0, y: 0, width, height };
  });
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
