import { useState } from 'react';

import { DialogSheet } from '../../controls/dialog/DialogSheet';
import { TextArea } from '../../controls/input/TextArea';
import { useObservable } from '../../controls/useObservable';
import { DialogTextBox } from '../DialogTextBox';
import { useDialogLifecycle } from '../useDialogLifecycle';
import type { ConHistoryDialogController } from './ConHistoryDialogController';
import { conHistoryDialogTitle } from './ConHistoryDialogController';

/** The performer's history with the current member viewer, read-only. */
export function ConHistoryDialog({ controller }: { controller: ConHistoryDialogController }) {
  useDialogLifecycle(controller);
  const [data] = useState(() => controller.getLayoutData());
  const text = useObservable(data.text, '');
  return (
    <DialogSheet
      title={conHistoryDialogTitle}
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
