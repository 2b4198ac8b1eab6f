import { StyleSheet, Text, View } from 'react-native';

import { controlTexts } from '../../texts';
import { DialogSheet } from './DialogSheet';

export interface ChatEndDialogProps {
  onOk: () => void;
  /** Why the chat ended, shown smaller beneath the text; none when no reason is known. */
  reason?: string | null;
  /** With it, a second button 「ポイント購入」 goes to the point shop. */
  onBuyPoints?: () => void;
}

/** The notice that the chat is over; one copy serves both screens. */
export function ChatEndDialog({ onOk, reason, onBuyPoints }: ChatEndDialogProps) {
  return (
    <DialogSheet
      title={controlTexts.logoutDialog.title}
      content={
        <View style={styles.box}>
          <Text style={styles.text}>{controlTexts.logoutDialog.ended}</Text>
          {reason ? (
            <Text style={styles.reason} testID="chat_end_reason">
              {reason}
            </Text>
          ) : null}
        </View>
      }
      okText="OK"
      onOk={onOk}
      {...(onBuyPoints
        ? { cancelText: controlTexts.menu.pointPurchase, onCancel: onBuyPoints }
        : {})}
    />
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  text: { color: '#FFFFFF', textAlign: 'center', fontSize: 20 },
  reason: { color: '#CCCCCC', textAlign: 'center', fontSize: 14, marginTop: 8 },
});
