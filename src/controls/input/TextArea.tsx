import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { inputBox } from './inputBox';

/** A read-only text box whose text can be selected and copied (the connection history). */
export function TextArea({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text selectable style={styles.text} testID="text_area">
          {text}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { ...inputBox, overflow: 'hidden' },
  content: { padding: 8 },
  text: { fontSize: 16, color: '#000000' },
});
