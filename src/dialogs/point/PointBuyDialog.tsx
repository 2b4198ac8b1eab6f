import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useModalName } from '../../controls/dialog/useModalName';
import { dialogTexts } from '../../texts';

const texts = dialogTexts.pointBuy;

/** Lifecycle lines of the notice go to the plain standard output, not the console logger. */
export class PointBuyDialogController {
  constructor(private readonly print: (line: string) => void = defaultPrint) {
    this.print('PointBuyDialogController.initState');
  }

  dispose(): void {
    this.print('PointBuyDialogController.dispose');
  }
}

function defaultPrint(line: string): void {
  // eslint-disable-next-line no-console -- these two lines are deliberately outside the logger
  console.log(line);
}

export interface PointBuyDialogProps {
  /** Closes the notice; the close button answers 0, the system back action nothing. */
  onClose: (result?: number) => void;
  print?: (line: string) => void;
}

/** Tells the viewer that points cannot be bought during a chat. It never starts a purchase. */
export function PointBuyDialog({ onClose, print }: PointBuyDialogProps) {
  const [controller] = useState(() => new PointBuyDialogController(print));
  useEffect(() => () => controller.dispose(), [controller]);
  const box = useRef<View>(null);
  useModalName(box, texts.title);
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onClose()}>
      <View style={styles.backdrop}>
        <View ref={box} style={styles.box} accessibilityViewIsModal>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {texts.title}
            </Text>
            <Pressable
              style={styles.close}
              accessibilityRole="button"
              accessibilityLabel={texts.close}
              hitSlop={8}
              onPress={() => onClose(0)}
            >
              <Text style={styles.closeMark}>×</Text>
            </Pressable>
          </View>
          <Text style={styles.body}>{texts.notice}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  box: { width: '85%', borderRadius: 5, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#EEEEEE',
    paddingLeft: 16,
    minHeight: 48,
  },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', color: '#333333' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 26, color: '#333333' },
  body: { padding: 16, fontSize: 16, lineHeight: 24, color: '#333333' },
});
