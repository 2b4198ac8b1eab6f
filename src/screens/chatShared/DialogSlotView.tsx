import { Fragment, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import type { SheetClosing } from './SlidingSheet';
import { SlidingSheet } from './SlidingSheet';

/** The last dialog of the slot, kept while it leaves, with a key per dialog opened. */
function useDrawnDialog<D>(dialog: D | null) {
  const [drawn, setDrawn] = useState<{ dialog: D; id: number } | null>(null);
  const seq = useRef(0);
  if (dialog !== null && drawn?.dialog !== dialog) {
    seq.current += 1;
    setDrawn({ dialog, id: seq.current });
  }
  return { drawn, forget: () => setDrawn(null) };
}

interface DialogSlotViewProps<D> {
  dialog: D | null;
  height: number;
  openBottom: number;
  closedBottom: number;
  closing: SheetClosing;
  /** Runs at the end of every move of the slot, in or out. */
  onDialogOpened: () => void;
  /** Draws one of the screen's own dialogs. */
  renderDialog: (dialog: D) => ReactNode;
  testID: string;
}

/** The sheet of a chat screen's dialog slot: it shows the slot's dialog and slides with it. */
export function DialogSlotView<D>({
  dialog,
  onDialogOpened,
  renderDialog,
  ...sheet
}: DialogSlotViewProps<D>) {
  const { drawn, forget } = useDrawnDialog(dialog);
  return (
    <SlidingSheet
      {...sheet}
      shown={dialog !== null}
      onMoved={() => {
        if (dialog === null) forget();
        onDialogOpened();
      }}
    >
      {drawn && <Fragment key={drawn.id}>{renderDialog(drawn.dialog)}</Fragment>}
    </SlidingSheet>
  );
}
