import { StyleSheet, Text, View } from 'react-native';

/** A message centred in white, the content of the small confirmations. */
export function DialogMessage({ text, fontSize = 20 }: { text: string; fontSize?: number }) {
  return (
    <View style={styles.box}>
      <Text style={[styles.text, { fontSize }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
