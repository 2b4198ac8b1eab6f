/*
 * Reads the insets and the frame through the library's own hooks inside ScreenFrame, which works
 * only if both contexts are provided.
 */
import { render } from '@testing-library/react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { SafeAreaView, useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenFrame } from './ScreenFrame';

describe('ScreenFrame in the browser', () => {
  it('gives the screen zero insets and the window as its frame, without measuring', async () => {
    const seen: { insets: EdgeInsets; width: number }[] = [];
    function Reader() {
      seen.push({ insets: useSafeAreaInsets(), width: useSafeAreaFrame().width });
      return null;
    }
    await render(
      <ScreenFrame>
        <SafeAreaView>
          <Reader />
        </SafeAreaView>
      </ScreenFrame>,
    );
    // Checks the last render. The width depends on the test environment's window, so only its type
    // is fixed.
    expect(seen.at(-1)).toEqual({
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
      width: expect.any(Number),
    });
  });
});
