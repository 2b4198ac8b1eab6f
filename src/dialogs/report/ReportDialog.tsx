import { useState } from 'react';

import { DialogSheet } from '../../controls/dialog/DialogSheet';
import { TextAreaField } from '../../controls/input/TextAreaField';
import { DialogTextBox } from '../DialogTextBox';
import { useDialogLifecycle } from '../useDialogLifecycle';
import type { ReportDialogController } from './ReportDialogController';
import { reportDialogTitle } from './ReportDialogController';

/** A free-text message to the management about the chat partner. */
export function ReportDialog({ controller }: { controller: ReportDialogController }) {
  useDialogLifecycle(controller);
  const [data] = useState(() => controller.getLayoutData());
  return (
    <DialogSheet
      title={reportDialogTitle}
      content={
        <DialogTextBox>
          <TextAreaField
            controller={data.textEditingController}
            focusNode={data.focusNode}
            hintText={data.defaultMessage}
            accessibilityLabel="管理局への連絡内容"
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
