import { useCallback, useState } from 'react';
import { Animated, Easing } from 'react-native';

export const restOpacity = 1.0;
export const pressedOpacity = 0.2;
export const pressFeedbackStepMs = 50;

/**
 * The press feedback of the chat-screen buttons: the opacity dips to 0.2 over 50 ms (ease-in) and
 * then comes back to 1.0 over another 50 ms. An interrupted dip (a second press) lets the newer
 * animation bring the opacity back.
 */
export function usePressFeedback(): { opacity: Animated.Value; start: () => void } {
  const [opacity] = useState(() => new Animated.Value(restOpacity));
  const start = useCallback(() => {
    Animated.timing(opacity, {
      toValue: pressedOpacity,
      duration: pressFeedbackStepMs,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished) return;
      Animated.timing(opacity, {
        toValue: restOpacity,
        duration: pressFeedbackStepMs,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }).start();
    });
  }, [opacity]);
  return { opacity, start };
}
