import { useMemo } from 'react';

import { DialogSheet } from '../../controls/dialog/DialogSheet';
import { TextAreaField } from '../../controls/input/TextAreaField';
import { dialogTexts } from '../../texts';
import { DialogTextBox } from '../DialogTextBox';
import { useDialogLifecycle } from '../useDialogLifecycle';
import type { ReportDialogController } from './ReportDialogController';

/** A free-text message to the management about the chat partner. */
export function ReportDialog({ controller }: { controller: ReportDialogController }) {
  useDialogLifecycle(controller);
  // A new controller is a new dialog: its layout data replaces the old one's.
  const data = useMemo(() => controller.getLayoutData(), [controller]);
  return (
    <DialogSheet
      title={dialogTexts.report.title}
      content={
        <DialogTextBox>
          <TextAreaField
            controller={data.textEditingController}
            focusNode={data.focusNode}
            hintText={data.defaultMessage}
            accessibilityLabel={dialogTexts.report.fieldLabel}
          />
        </DialogTextBox>
      }
      okText="OK"
      cancelText="NO"
      onOk={() => void data.report()}
      onCancel={data.cancelReport}
    />
  );
}
