import type { ReactNode } from 'react';
import { Fragment } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextStyle } from 'react-native';

import { controlTexts } from '../../texts';
import { usePressFeedback } from '../pressFeedback';
import { GradientFill } from './GradientFill';

export interface SendButtonProps {
  label: string;
  textStyle: TextStyle;
  borderColor: string;
  /**
   * Painted over the gradient, so it needs some transparency for the upper colours to show
   * through; PostButton uses 0.55.
   */
  highlightColor: string;
  /** Three colours of the vertical gradient, top to bottom. */
  gradientColors: readonly [string, string, string];
  onTap: () => void;
  width: number;
  height: number;
  /**
   * What a screen reader says instead of the label; without it the label is used. The inner view's
   * testID is built from the same text.
   */
  accessibilityLabel?: string;
}

/** A rounded gradient box with a highlight over its upper part and a centred label. */
export function SendButton({
  label,
  textStyle,
  borderColor,
  highlightColor,
  gradientColors,
  onTap,
  width,
  height,
  accessibilityLabel,
}: SendButtonProps) {
  const feedback = usePressFeedback();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPressIn={feedback.start}
      onPress={onTap}
    >
      <Animated.View
        testID={`feedback:${accessibilityLabel ?? label}`}
        style={[styles.box, { width, height, borderColor, opacity: feedback.opacity }]}
      >
        <GradientFill colors={gradientColors} />
        <View style={[styles.highlight, { backgroundColor: highlightColor }]} />
        <Text style={textStyle}>{spacedLabel(label, textStyle.fontSize ?? 14)}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The label with each blank drawn as spacing after the letter before it: it looks the same,
 * and the text a speech-control user reads off the button ("送信") is the button's name.
 */
function spacedLabel(label: string, fontSize: number): ReactNode {
  const pieces = label.split(' ');
  if (pieces.length === 1) return label;
  return pieces.map((piece, i) =>
    i === pieces.length - 1 || piece === '' ? (
      piece
    ) : (
      <Fragment key={i}>
        {piece.slice(0, -1)}
        <Text style={{ letterSpacing: fontSize * BLANK_EM }}>{piece.slice(-1)}</Text>
      </Fragment>
    ),
  );
}

/** Width of a blank in the app's Japanese font, in em. */
const BLANK_EM = 0.25;

/** The send button as both chat screens place it. */
export function PostButton({ onTap }: { onTap: () => void }) {
  return (
    <SendButton
      label={controlTexts.sendButton.label}
      accessibilityLabel={controlTexts.sendButton.spoken}
      textStyle={styles.postLabel}
      borderColor="#8E8E8E"
      highlightColor="rgba(255, 255, 255, 0.55)"
      gradientColors={['#FAFAFA', '#E2E2E2', '#C8C8C8']}
      onTap={onTap}
      width={62}
      height={51}
    />
  );
}

/**
 * The box clips the gradient, which has square corners of its own, to the 8-point radius. The
 * highlight is absolutely positioned, so it takes no space and the label stays centred in the full
 * box. Its upper corners use 7, one less than the box, because it sits inside the 1-point border.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: 8,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  highlight: {
    position: 'absolute',
    top: 1,
    left: 2,
    right: 2,
    height: '45%',
    borderTopLeftRadius: 7,
    borderTopRightRadius: 7,
  },
  postLabel: { color: '#000000', fontWeight: 'bold', fontSize: 19 },
});
