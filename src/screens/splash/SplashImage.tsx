/*
 * Draws a picture whole inside a fixed 240 by 240 box, with a label for screen readers.
 */
import { Image, StyleSheet } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

export function SplashImage({ source, label }: { source: ImageSourcePropType; label: string }) {
  return (
    <Image source={source} style={styles.picture} resizeMode="contain" accessibilityLabel={label} />
  );
}

const styles = StyleSheet.create({ picture: { width: 240, height: 240 } });
