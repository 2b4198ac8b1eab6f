import { StyleSheet, View } from 'react-native';

import { useObservable } from '../../core/useObservable';
import type { ReadonlyValue } from './readonlyValue';

/**
 * The layer over the picture for a brightness b of -90 to 90: white to lighten (b above 0),
 * black otherwise, with the alpha trunc(|b| / 100 × 255) cut to 8 bits.
 */
export function brightnessLayer(brightness: number): { color: string; alpha: number } {
  const alpha = Math.trunc((Math.abs(brightness) / 100) * 255) & 0xff;
  return { color: brightness > 0 ? '#FFFFFF' : '#000000', alpha };
}

/** The same layer as one colour with its alpha. */
export function brightnessLayerColor(brightness: number): string {
  const { color, alpha } = brightnessLayer(brightness);
  const rgb = color === '#FFFFFF' ? '255, 255, 255' : '0, 0, 0';
  return `rgba(${rgb}, ${alpha / 255})`;
}

/** Lightens or darkens the picture under it; it takes no touches. */
export function BrightnessLayer({ brightness }: { brightness: ReadonlyValue<number> }) {
  const value = useObservable(brightness, brightness.value);
  return (
    <View
      pointerEvents="none"
      testID="brightness-layer"
      style={[StyleSheet.absoluteFill, { backgroundColor: brightnessLayerColor(value) }]}
    />
  );
}
