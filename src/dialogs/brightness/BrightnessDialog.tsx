/*
 * Shows the shared brightness on a slider inside a dialog sheet. The value makes a full circle:
 * the slider reports a change, the controller's layout data passes it to the settings, and the
 * settings' observable brings it back here as the slider's new `value`. The sheet's cancel button
 * is used as "Clear", which sets 0 and does not call `close`.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogSheet } from '../../controls/dialog/DialogSheet';
import { useObservable } from '../../core/useObservable';
import { dialogTexts } from '../../texts';
import type { BrightnessDialogController } from './BrightnessDialogController';
import { maxBrightness, minBrightness } from './BrightnessDialogController';
import { Slider } from './Slider';

/** Darkens or lightens the video picture through the shared brightness. */
export function BrightnessDialog({ controller }: { controller: BrightnessDialogController }) {
  // A new controller is a new dialog: its layout data replaces the old one's.
  const data = useMemo(() => controller.getLayoutData(), [controller]);
  // The slider keeps no value of its own, so the thumb moves only when this observable delivers
  // the change.
  const brightness = useObservable(data.brightness, 0);
  return (
    <DialogSheet
      title={dialogTexts.brightness.title}
      content={
        <View style={styles.content}>
          <Slider
            min={minBrightness}
            max={maxBrightness}
            value={brightness}
            onChange={data.changeBrightness}
            accessibilityLabel={dialogTexts.brightness.sliderLabel}
            testID="brightness_slider"
          />
        </View>
      }
      okText="OK"
      cancelText="Clear"
      onOk={data.close}
      onCancel={data.clearBrightness}
    />
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
});
