import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient, Rect, Stop, Svg } from '../../platform/svg';

/**
 * A vertical gradient filling its parent, first colour at the top. Stops are evenly spaced
 * unless `offsets` (0 to 1, one per colour) places them; two stops at one offset make a hard
 * edge between two tones.
 */
export function GradientFill({
  colors,
  offsets,
}: {
  colors: readonly string[];
  offsets?: readonly number[];
}) {
  // Gradient ids share one namespace in a web page: each fill needs its own.
  const id = `g${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const last = Math.max(colors.length - 1, 1);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          {colors.map((color, index) => (
            <Stop key={index} offset={offsets?.[index] ?? index / last} stopColor={color} />
          ))}
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
