import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogSheet } from '../../controls/dialog/DialogSheet';
import { useObservable } from '../../core/useObservable';
import type { BrightnessDialogController } from './BrightnessDialogController';
import { brightnessDialogTitle, maxBrightness, minBrightness } from './BrightnessDialogController';
import { Slider } from './Slider';

/** Darkens or lightens the video picture through the shared brightness. */
export function BrightnessDialog({ controller }: { controller: BrightnessDialogController }) {
  // A new controller is a new dialog: its layout data replaces the old one's.
  const data = useMemo(() => controller.getLayoutData(), [controller]);
  const brightness = useObservable(data.brightness, 0);
  return (
    <DialogSheet
      title={brightnessDialogTitle}
      content={
        <View style={styles.content}>
          <Slider
            min={minBrightness}
            max={maxBrightness}
            value={brightness}
            onChange={data.changeBrightness}
            accessibilityLabel="明るさ"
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
