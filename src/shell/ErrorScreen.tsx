import { StyleSheet, Text, View } from 'react-native';

import { appTexts } from '../texts/app';

/**
 * The error zone's screen: what failed is in the log; the button starts over. The button is a
 * pressable text rather than a Pressable, whose press machinery is not needed before the
 * screens after the splash.
 */
export function ErrorScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>{appTexts.routeError.message}</Text>
      <Text
        accessibilityRole="button"
        accessibilityLabel={appTexts.routeError.restart}
        style={styles.button}
        onPress={onRestart}
      >
        {appTexts.routeError.restart}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  text: { fontSize: 16, marginBottom: 16 },
  button: {
    padding: 12,
    backgroundColor: '#333333',
    borderRadius: 6,
    overflow: 'hidden',
    color: '#ffffff',
  },
});
