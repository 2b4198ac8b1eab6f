import { useState } from 'react';
import { Pressable, StyleSheet, TextInput } from 'react-native';

import { logger } from '../../logging/logger';
import { useObservable } from '../../core/useObservable';
import { controlTexts } from '../../texts';
import { cutToLength } from './InputArea';
import { FocusNode } from './FocusNode';
import { inputBox } from './inputBox';
import type { TextEditingController } from './TextEditingController';

export interface TextAreaFieldProps {
  controller: TextEditingController;
  hintText?: string;
  focusNode?: FocusNode;
  /** The performer's dialogs bound their text; the viewer's pass none (no limit). */
  maxLength?: number;
  accessibilityLabel?: string;
}

/** The multi-line text box of the dialogs; a tap anywhere in the box focuses the field. */
export function TextAreaField({
  controller,
  hintText,
  focusNode,
  maxLength,
  accessibilityLabel,
}: TextAreaFieldProps) {
  logger.debug('build');
  // The initializer form creates the spare node once per mount; a new node on each render would
  // lose the field attached to the old one.
  const [ownNode] = useState(() => new FocusNode());
  const node = focusNode ?? ownNode;
  const text = useObservable(controller.value, '');
  return (
    <Pressable
      style={styles.box}
      accessible={false}
      testID="text_area_box"
      onPress={() => {
        logger.debug('textArea tap');
        if (!node.hasFocus) node.requestFocus();
      }}
    >
      <TextInput
        ref={node.attach}
        style={styles.field}
        value={text}
        onChangeText={(typed) => {
          // Without a limit the text passes unchanged. With a limit of 3, "abcd" reaches the
          // controller as "abc".
          controller.text = maxLength === undefined ? typed : cutToLength(typed, maxLength);
        }}
        placeholder={hintText}
        placeholderTextColor="#9E9E9E"
        maxLength={maxLength}
        multiline
        scrollEnabled
        textAlignVertical="top"
        accessibilityLabel={accessibilityLabel ?? hintText ?? controlTexts.input.textField}
        testID="text_area_field"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { ...inputBox, padding: 8 },
  field: { flex: 1, fontSize: 16, color: '#000000', padding: 0 },
});
