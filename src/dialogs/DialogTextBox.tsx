import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';

/** The padded area that holds a dialog's text box. */
export function DialogTextBox({ children }: { children: ReactNode }) {
  return <View style={styles.area}>{children}</View>;
}

const styles = StyleSheet.create({
  area: { flex: 1, padding: 10 },
});
