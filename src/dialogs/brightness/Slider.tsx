/*
 * Draws a horizontal slider whose value belongs to the parent: touches and accessibility actions
 * only report a number through onChange, and the thumb moves once that number comes back as the
 * value prop. The measured width is the only state. valueAt turns a touch position into a value,
 * and the render does the inverse to place the thumb; both keep the thumb's centre one radius
 * inside each end, so they must change together.
 */
import { useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

export const sliderTrackHeight = 14;
export const sliderThumbRadius = 16;
const activeTrackColor = '#FFFFFF';
const inactiveTrackColor = '#888888';
const thumbColor = '#FFFFFF';
/** The share of the range one accessibility step moves. */
const accessibilityStepShare = 0.1;

export interface SliderProps {
  min: number;
  max: number;
  value: number;
  /** Called with every new value while the thumb moves (continuous). */
  onChange: (value: number) => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** The value under a point `x` of a slider `width` wide whose thumb cannot leave the ends. */
export function valueAt(x: number, width: number, min: number, max: number): number {
  // The thumb's centre travels from x = 16 to width - 16. At width 212, x = 151 gives (151 - 16) /
  // 180 = 0.75, which is 45 in a range of -90 to 90.
  const usable = width - 2 * sliderThumbRadius;
  // Before the first layout, or when the slider is no wider than the thumb, there is no travel to
  // divide by.
  if (usable <= 0) return min;
  const share = Math.min(Math.max((x - sliderThumbRadius) / usable, 0), 1);
  return min + share * (max - min);
}

/** The app's slider: a rounded track, its part below the thumb lighter, and a white thumb. */
export function Slider({ min, max, value, onChange, accessibilityLabel, testID }: SliderProps) {
  const [width, setWidth] = useState(0);
  // The responder callbacks are made once; they read the latest props and size from here.
  const latest = useRef({ width, min, max, onChange });
  // Without this assignment on every render, a drag would go on using the first render's width of
  // 0 and report only the minimum.
  latest.current = { width, min, max, onChange };
  const startX = useRef(0);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Keeps the drag when another responder, such as a surrounding scroll view, asks to take
        // it over.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (event) => {
          // The track and thumb ignore pointer events, so locationX is measured from the slider's
          // own left edge.
          startX.current = event.nativeEvent.locationX;
          const { width: w, min: lo, max: hi, onChange: change } = latest.current;
          change(valueAt(startX.current, w, lo, hi));
        },
        onPanResponderMove: (_event, gesture) => {
          const { width: w, min: lo, max: hi, onChange: change } = latest.current;
          // dx is the whole distance since the touch began, not since the last move, so it is
          // added to the fixed start position.
          change(valueAt(startX.current + gesture.dx, w, lo, hi));
        },
      }),
    [],
  );

  const span = max - min;
  // A value outside the range is drawn at the nearest end; an empty range puts the thumb at the
  // left.
  const share = span > 0 ? Math.min(Math.max((value - min) / span, 0), 1) : 0;
  const usable = Math.max(width - 2 * sliderThumbRadius, 0);
  const thumbCentre = sliderThumbRadius + share * usable;
  const step = span * accessibilityStepShare;

  return (
    <View
      style={styles.area}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      role="slider"
      aria-label={accessibilityLabel}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={Math.round(value)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        // An action other than "increment" counts as a step down. The result is clamped: with a
        // step of 18, 85 goes to 90, not 103.
        const delta = event.nativeEvent.actionName === 'increment' ? step : -step;
        onChange(Math.min(Math.max(value + delta, min), max));
      }}
      testID={testID}
      {...responder.panHandlers}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.inactive, StyleSheet.absoluteFill]} />
        <View
          testID={testID === undefined ? undefined : `${testID}_active`}
          style={[styles.active, { width: thumbCentre - sliderThumbRadius }]}
        />
      </View>
      <View
        pointerEvents="none"
        testID={testID === undefined ? undefined : `${testID}_thumb`}
        style={[styles.thumb, { left: thumbCentre - sliderThumbRadius }]}
      />
    </View>
  );
}

/**
 * The area is 2 * 16 + 16 = 48 high, so a top of 8 centres the 32 high thumb. The track's side
 * margins of one radius make its ends meet the limits of the thumb's centre, and its hidden
 * overflow rounds the left end of the active part.
 */
const styles = StyleSheet.create({
  area: { height: 2 * sliderThumbRadius + 16, justifyContent: 'center', alignSelf: 'stretch' },
  track: {
    height: sliderTrackHeight,
    marginHorizontal: sliderThumbRadius,
    borderRadius: sliderTrackHeight / 2,
    overflow: 'hidden',
  },
  inactive: { backgroundColor: inactiveTrackColor },
  active: { height: sliderTrackHeight, backgroundColor: activeTrackColor },
  thumb: {
    position: 'absolute',
    top: 8,
    width: 2 * sliderThumbRadius,
    height: 2 * sliderThumbRadius,
    borderRadius: sliderThumbRadius,
    backgroundColor: thumbColor,
  },
});
