/*
 * Draws a plain page from the route name it is given and the boot parameters held by the shell
 * services, with one button that resets navigation to /top.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { appTexts } from '../../texts/app';
import { useShellServices } from '../servicesContext';

/** Names the route and the boot parameters, for routes whose screen is not in this build. */
export function RoutePlaceholder({ route }: { route: string }) {
  const { bootParams, navigator } = useShellServices();
  // String() makes null, undefined and booleans visible as words, where React would draw nothing
  // for them. With no parameters, just the route and the button remain.
  return (
    <ScrollView contentContainerStyle={styles.root}>
      <Text style={styles.title}>{route}</Text>
      {Object.entries(bootParams.toMap()).map(([key, value]) => (
        <Text key={key} style={styles.line}>
          {key}: {String(value)}
        </Text>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={appTexts.placeholder.backToTop}
        onPress={() => navigator.resetTo('/top')}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{appTexts.placeholder.backToTop}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * flexGrow stretches the content to the full height, so the white background also covers a short
 * page.
 */
const styles = StyleSheet.create({
  root: { padding: 24, backgroundColor: '#ffffff', flexGrow: 1 },
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 16 },
  line: { fontSize: 14, marginBottom: 4 },
  button: { marginTop: 24, padding: 12, backgroundColor: '#333333', borderRadius: 6 },
  buttonText: { color: '#ffffff', textAlign: 'center' },
});
