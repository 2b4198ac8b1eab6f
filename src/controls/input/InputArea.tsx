import { Image, StyleSheet, TextInput, View } from 'react-native';

import { controlTexts } from '../../texts';
import { PostButton } from '../buttons/SendButton';
import type { ScreenCopy } from '../copy';
import { inputAreaBackground } from '../footer/backgrounds';
import { useObservable } from '../../core/useObservable';
import type { FocusNode } from './FocusNode';
import type { TextEditingController } from './TextEditingController';

export const messageMaxLength = 80;

export interface InputAreaProps {
  copy: ScreenCopy;
  /** The message field's text, owned by the screen controller. */
  controller: TextEditingController;
  /** Called with the field's text as it stands; the screen cleans it and clears the field. */
  onPost: (text: string) => void;
  focusNode?: FocusNode;
}

/** Cuts text to `max` characters without splitting a surrogate pair. */
export function cutToLength(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** The bar at the top of a chat screen: the one-line message field and the send button. */
export function InputArea({ copy, controller, onPost, focusNode }: InputAreaProps) {
  const text = useObservable(controller.value, '');
  return (
    <View style={styles.bar}>
      <Image source={inputAreaBackground[copy]} style={styles.background} resizeMode="stretch" />
      {/* A view of its own keeps the field above the stretched background on the web. */}
      <View style={styles.fieldHolder}>
        <TextInput
          ref={focusNode?.attach}
          style={styles.field}
          value={text}
          // The field cuts longer input (a paste, too); the bound on the native field does the same.
          onChangeText={(typed) => {
            controller.text = cutToLength(typed, messageMaxLength);
          }}
          maxLength={messageMaxLength}
          multiline={false}
          keyboardType="default"
          accessibilityLabel={controlTexts.input.message}
          testID="message_field"
        />
      </View>
      <PostButton onTap={() => onPost(controller.text)} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 8,
  },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  fieldHolder: { flex: 1 },
  field: {
    height: 44,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 10,
    paddingHorizontal: 10,
    fontSize: 16,
    color: '#000000',
  },
});
