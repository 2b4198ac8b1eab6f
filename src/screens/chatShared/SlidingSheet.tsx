import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';

/** How long a sheet takes to slide in or out. */
export const sheetSlideMs = 200;

/**
 * How a sheet leaves the screen: `slide` moves it down by its own height over the same time it
 * took to come in; `jump` puts it there at once.
 */
export type SheetClosing = 'slide' | 'jump';

interface SlidingSheetProps {
  shown: boolean;
  height: number;
  /** Where its bottom edge rests while shown, above the bottom of the screen. */
  openBottom: number;
  /** Where its bottom edge rests while hidden before it is moved out of view (`slide` only). */
  closedBottom: number;
  closing: SheetClosing;
  /** Runs at the end of each move in or out, not on the first draw. */
  onMoved?: () => void;
  testID: string;
  children: ReactNode;
}

/** The latest callback, so that a move in progress calls the one of the latest draw. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

/**
 * A value that follows `toValue`: over the slide time, or at once where `animate` is false.
 * `onMoved` runs each time it gets there; the first draw starts at `toValue` and runs nothing.
 */
function useMoveTo(toValue: number, animate: boolean, onMoved?: () => void): Animated.Value {
  const value = useRef(new Animated.Value(toValue)).current;
  const first = useRef(true);
  const onEnd = useLatest(onMoved);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (!animate) {
      value.stopAnimation();
      value.setValue(toValue);
      onEnd.current?.();
      return;
    }
    const animation = Animated.timing(value, {
      toValue,
      duration: sheetSlideMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) onEnd.current?.();
    });
    return () => animation.stop();
  }, [toValue, animate, value, onEnd]);
  return value;
}

/** A full-width sheet over the chat log that slides up into view and leaves by `closing`. */
export function SlidingSheet(props: SlidingSheetProps) {
  return props.closing === 'slide' ? <SlideSheet {...props} /> : <JumpSheet {...props} />;
}

/** Rests at its bottom edge and is moved down by its height, out of view, while hidden. */
function SlideSheet({
  shown,
  height,
  openBottom,
  closedBottom,
  onMoved,
  ...frame
}: SlidingSheetProps) {
  const offset = useMoveTo(shown ? 0 : 1, true, onMoved);
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  const bottom = shown ? openBottom : closedBottom;
  return (
    <SheetBox {...frame} shown={shown} style={{ height, bottom, transform: [{ translateY }] }} />
  );
}

/** Its bottom edge follows the resting place while shown, and goes below view at once. */
function JumpSheet({ shown, height, openBottom, onMoved, ...frame }: SlidingSheetProps) {
  const bottom = useMoveTo(shown ? openBottom : -height, shown, onMoved);
  return <SheetBox {...frame} shown={shown} style={{ height, bottom }} />;
}

function SheetBox({
  shown,
  style,
  testID,
  children,
}: Pick<SlidingSheetProps, 'shown' | 'testID' | 'children'> & {
  style: Animated.WithAnimatedObject<object>;
}) {
  return (
    <Animated.View
      testID={testID}
      pointerEvents={shown ? 'auto' : 'none'}
      style={[styles.sheet, style]}
    >
      {/* Out of view, its content is hidden from assistive technology too. */}
      <View style={styles.content} aria-hidden={!shown}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0 },
  content: { flex: 1 },
});
