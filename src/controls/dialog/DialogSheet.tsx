import { StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';

import { GradientButton, primaryButtonLook, secondaryButtonLook } from '../buttons/GradientButton';

export interface DialogSheetProps {
  title: string;
  /** Fills the space between the title bar and the button bar. */
  content: ReactNode;
  /** Label of the confirming button; every dialog of the app passes "OK". */
  okText: string;
  /** Label of the second button; without it the sheet has the OK button only. */
  cancelText?: string;
  onOk: () => void;
  onCancel?: () => void;
  testID?: string;
}

export const dialogTitleBarHeight = 40;
export const dialogButtonBarHeight = 65;

/** The common frame of the chat screens' dialogs; it fills the screen's dialog slot. */
export function DialogSheet({
  title,
  content,
  okText,
  cancelText,
  onOk,
  onCancel,
  testID,
}: DialogSheetProps) {
  const okButton = (
    <View style={styles.buttonShare} testID="dialog_ok_slot">
      <GradientButton {...primaryButtonLook} label={okText} onTap={onOk} testID="dialog_ok" />
    </View>
  );
  return (
    <View style={styles.frame} testID={testID} role="dialog" aria-label={title}>
      <View style={styles.titleBar}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.content}>{content}</View>
      <View style={styles.buttonBar}>
        {cancelText === undefined ? (
          <>
            <View style={styles.emptyShare} testID="dialog_spacer" />
            {okButton}
            <View style={styles.emptyShare} testID="dialog_spacer" />
          </>
        ) : (
          <>
            <View style={styles.buttonShare} testID="dialog_cancel_slot">
              <GradientButton
                {...secondaryButtonLook}
                label={cancelText}
                onTap={() => onCancel?.()}
                testID="dialog_cancel"
              />
            </View>
            <View style={styles.gap} />
            {okButton}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch', backgroundColor: '#333333' },
  titleBar: {
    height: dialogTitleBarHeight,
    backgroundColor: '#555555',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  title: { color: '#DDDDDD', fontSize: 20, fontWeight: 'bold' },
  content: { flex: 1 },
  buttonBar: { height: dialogButtonBarHeight, padding: 10, flexDirection: 'row' },
  emptyShare: { flex: 1 },
  buttonShare: { flex: 2 },
  gap: { width: 10 },
});
