import { useMemo } from 'react';

import { DialogSheet } from '../../controls/dialog/DialogSheet';
import { TextAreaField } from '../../controls/input/TextAreaField';
import { dialogTexts } from '../../texts';
import { DialogTextBox } from '../DialogTextBox';
import { useDialogLifecycle } from '../useDialogLifecycle';
import type { AddressDialogController } from './AddressDialogController';

/** The memo about the chat partner (either screen's variant, by its controller). */
export function AddressDialog({ controller }: { controller: AddressDialogController }) {
  useDialogLifecycle(controller);
  // A new controller is a new dialog: its layout data replaces the old one's.
  const data = useMemo(() => controller.getLayoutData(), [controller]);
  return (
    <DialogSheet
      title={dialogTexts.address.title}
      content={
        <DialogTextBox>
          <TextAreaField
            controller={data.textEditingController}
            focusNode={data.focusNode}
            maxLength={data.maxLength}
            accessibilityLabel={dialogTexts.address.fieldLabel}
          />
        </DialogTextBox>
      }
      okText="OK"
      cancelText="NO"
      onOk={() => void data.updateMemo()}
      onCancel={data.cancelUpdateMemo}
    />
  );
}
