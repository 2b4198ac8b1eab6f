import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextStyle } from 'react-native';

import { usePressFeedback } from '../pressFeedback';
import { GradientFill } from './GradientFill';

export interface GradientButtonProps {
  label: string;
  textStyle: TextStyle;
  borderColor: string;
  /** Top and bottom colours of the upper half. */
  upperColors: readonly [string, string];
  /** Top and bottom colours of the lower half. */
  lowerColors: readonly [string, string];
  onTap: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

const cornerRadius = 10;
const halfStops = [0, 0.5, 0.5, 1] as const;

/** A two-tone gradient button that fills the size its parent gives it. */
export function GradientButton({
  label,
  textStyle,
  borderColor,
  upperColors,
  lowerColors,
  onTap,
  accessibilityLabel,
  testID,
}: GradientButtonProps) {
  const feedback = usePressFeedback();
  return (
    <Pressable
      style={styles.fill}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      onPressIn={feedback.start}
      onPress={onTap}
    >
      <Animated.View
        testID={`feedback:${accessibilityLabel ?? label}`}
        style={[styles.frame, { borderColor, opacity: feedback.opacity }]}
      >
        {/* Both halves in one fill with a hard stop at the middle: two layers meeting there
            left a hairline of the backdrop across the label wherever the middle fell between
            device pixels. The frame's clip curves the corners. */}
        <GradientFill colors={[...upperColors, ...lowerColors]} offsets={halfStops} />
        <View style={styles.labelLayer} pointerEvents="none">
          <Text style={textStyle} numberOfLines={1}>
            {label}
          </Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/** The confirming button of the dialogs: white bold text on a red two-tone gradient. */
export const primaryButtonLook = {
  textStyle: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 24 },
  borderColor: '#8C1C1C',
  upperColors: ['#F47C7C', '#E53935'],
  lowerColors: ['#C62828', '#A31515'],
} as const satisfies Omit<GradientButtonProps, 'label' | 'onTap'>;

/** The second button of the dialogs: dark grey bold text on a light grey two-tone gradient. */
export const secondaryButtonLook = {
  textStyle: { color: '#333333', fontWeight: 'bold', fontSize: 24 },
  borderColor: '#7A7A7A',
  upperColors: ['#FFFFFF', '#E6E6E6'],
  lowerColors: ['#D2D2D2', '#BDBDBD'],
} as const satisfies Omit<GradientButtonProps, 'label' | 'onTap'>;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  frame: {
    flex: 1,
    borderWidth: 1.5,
    borderRadius: cornerRadius,
    overflow: 'hidden',
  },
  labelLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
