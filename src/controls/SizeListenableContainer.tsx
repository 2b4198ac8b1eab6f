import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

export interface Size {
  width: number;
  height: number;
}

export interface SizeListenableContainerProps {
  children: ReactNode;
  onSizeChanged: (size: Size) => void;
  /** How the container sits in its parent; give it what the child would have had. */
  style?: StyleProp<ViewStyle>;
}

/**
 * Reports its size after each layout that changes it (the first always does), once the frame has
 * been drawn, so the listener may lay out again without disturbing the current frame.
 */
export function SizeListenableContainer({
  children,
  onSizeChanged,
  style,
}: SizeListenableContainerProps) {
  const lastSize = useRef<Size | null>(null);
  const pendingFrames = useRef(new Set<number>());
  const listener = useRef(onSizeChanged);
  useEffect(() => {
    listener.current = onSizeChanged;
  }, [onSizeChanged]);
  useEffect(() => {
    const frames = pendingFrames.current;
    return () => frames.forEach((frame) => cancelAnimationFrame(frame));
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const last = lastSize.current;
    if (last && last.width === width && last.height === height) return;
    const size = { width, height };
    lastSize.current = size;
    const frame = requestAnimationFrame(() => {
      pendingFrames.current.delete(frame);
      listener.current(size);
    });
    pendingFrames.current.add(frame);
  };

  return (
    <View style={style} onLayout={onLayout} testID="size_listenable_container">
      {children}
    </View>
  );
}
