/*
 * Shows the purchase request that a payment sheet source currently publishes, and sends the user's
 * choice back to that source. The component decides nothing itself: the source's request stream
 * drives what is drawn, while both buttons and the system's close request end in source.answer
 * with the id of the request on screen. Answering does not hide the sheet here; it goes away once
 * the source emits null.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { purchaseTexts } from '../../texts';
import type { PaymentSheetRequest, PaymentSheetSource } from './types';

/** The simulated store's payment sheet, shown over the screen while a purchase waits. */
export function PaymentSheet({ source }: { source: PaymentSheetSource }) {
  const [request, setRequest] = useState<PaymentSheetRequest | null>(null);
  // The cleanup runs on unmount and before another source is subscribed, so a replaced source can
  // no longer set this component's state.
  useEffect(() => {
    const subscription = source.request.subscribe(setRequest);
    return () => subscription.unsubscribe();
  }, [source]);

  // Null covers both the time before the first emission and the time when no purchase waits; no
  // modal is mounted then, so the screen below stays usable.
  if (!request) return null;
  const { product } = request;
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => source.answer(request.id, false)}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="store-sheet">
          <Text style={styles.store}>{purchaseTexts.sheet.storeName}</Text>
          <Text style={styles.title}>{product.title}</Text>
          <Text style={styles.price}>{product.price}</Text>
          <View style={styles.buttons}>
            <Pressable
              testID="store-sheet-cancel"
              accessibilityRole="button"
              style={[styles.button, styles.cancel]}
              onPress={() => source.answer(request.id, false)}
            >
              <Text style={styles.cancelText}>{purchaseTexts.sheet.cancel}</Text>
            </Pressable>
            <Pressable
              testID="store-sheet-buy"
              accessibilityRole="button"
              style={[styles.button, styles.buy]}
              onPress={() => source.answer(request.id, true)}
            >
              <Text style={styles.buyText}>{purchaseTexts.sheet.buy}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: '#ffffff',
    padding: 24,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  store: { fontSize: 13, color: '#666666', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222222' },
  price: { fontSize: 22, color: '#222222', marginVertical: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { paddingVertical: 12, paddingHorizontal: 24, borderRadius: 8 },
  cancel: { backgroundColor: '#eeeeee' },
  buy: { backgroundColor: '#329ff1' },
  cancelText: { fontSize: 16, color: '#222222' },
  buyText: { fontSize: 16, color: '#ffffff', fontWeight: 'bold' },
});
