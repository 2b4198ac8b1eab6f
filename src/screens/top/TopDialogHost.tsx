/*
 * Draws the last dialog of a list as a modal card with its title, message and buttons. The list
 * belongs to the caller: a press calls the dialog's own handler, and the next dialog appears when
 * the caller passes a changed list. A press outside the card and the system's back request both go
 * to `onDismiss`; a dialog without one stays open.
 */
import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useModalName } from '../../controls/dialog/useModalName';
import { commonTexts } from '../../texts';
import type { TopDialog } from './TopScreenController';

/**
 * Gives stable test ids to the two usual labels, so 'OK' becomes top-dialog-ok; other labels are
 * used as they are.
 */
const buttonIds: Record<string, string> = { OK: 'ok', [commonTexts.cancel]: 'cancel' };

/** The newest dialog of the top screen, modal over everything. */
export function TopDialogHost({ dialogs }: { dialogs: readonly TopDialog[] }) {
  // Undefined for an empty list. Earlier dialogs stay hidden until the later ones are removed.
  const dialog = dialogs.at(-1);
  const card = useRef<View>(null);
  // Called before the early return because React needs the same hooks in the same order on each
  // render. An empty title falls back to the message.
  useModalName(card, dialog ? dialog.title || dialog.message : '');
  if (!dialog) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dialog.onDismiss?.()}>
      <Pressable
        style={styles.backdrop}
        testID="top-dialog-backdrop"
        onPress={() => dialog.onDismiss?.()}
      >
        {/* A press on the card itself must not count as a tap outside. */}
        <Pressable ref={card} style={styles.card} testID="top-dialog" onPress={() => undefined}>
          {dialog.title !== '' && <Text style={styles.title}>{dialog.title}</Text>}
          <Text style={styles.message} testID="top-dialog-message">
            {dialog.message}
          </Text>
          <View style={styles.buttons}>
            {dialog.buttons.map((button) => (
              <Pressable
                key={button.label}
                accessibilityRole="button"
                testID={`top-dialog-${buttonIds[button.label] ?? button.label}`}
                style={styles.button}
                onPress={button.onPress}
              >
                <Text style={styles.buttonText}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    minWidth: 280,
    maxWidth: 560,
  },
  title: { fontSize: 20, fontWeight: '500', color: '#000000', marginBottom: 16 },
  message: { fontSize: 16, color: '#333333', lineHeight: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { fontSize: 15, color: '#2196f3', fontWeight: '500' },
});
