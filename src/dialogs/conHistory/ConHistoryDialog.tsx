import { useMemo } from 'react';

import { DialogSheet } from '../../controls/dialog/DialogSheet';
import { TextArea } from '../../controls/input/TextArea';
import { useObservable } from '../../core/useObservable';
import { dialogTexts } from '../../texts';
import { DialogTextBox } from '../DialogTextBox';
import { useDialogLifecycle } from '../useDialogLifecycle';
import type { ConHistoryDialogController } from './ConHistoryDialogController';

/** The performer's history with the current member viewer, read-only. */
export function ConHistoryDialog({ controller }: { controller: ConHistoryDialogController }) {
  useDialogLifecycle(controller);
  // A new controller is a new dialog: its layout data replaces the old one's.
  const data = useMemo(() => controller.getLayoutData(), [controller]);
  const text = useObservable(data.text, '');
  return (
    <DialogSheet
      title={dialogTexts.conHistory.title}
      content={
        <DialogTextBox>
          <TextArea text={text} />
        </DialogTextBox>
      }
      okText="OK"
      onOk={data.close}
    />
  );
}
