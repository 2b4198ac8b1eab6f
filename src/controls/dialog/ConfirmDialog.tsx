import { useRef } from 'react';

import type { ScreenCopy } from '../copy';
import { DialogMessage } from './DialogMessage';
import { DialogSheet } from './DialogSheet';

interface CommonProps {
  title: string;
  message: string;
  /** true for OK, false for NO. */
  onResult: (ok: boolean) => void;
}

/**
 * The performer's copy answers once: later taps on either button do nothing. The viewer's copy
 * runs `onOk` before `onResult(true)` on every tap, and its message is always of size 20.
 */
export type ConfirmDialogProps = CommonProps &
  (
    | { copy: Extract<ScreenCopy, 'publisher'>; fontSize: number }
    | { copy: Extract<ScreenCopy, 'audience'>; onOk: () => void }
  );

export function ConfirmDialog(props: ConfirmDialogProps) {
  const { title, message, onResult } = props;
  // A ref rather than state: two taps in one frame must see the first answer.
  const isAnswered = useRef(false);

  const answer = (ok: boolean) => {
    if (props.copy === 'publisher') {
      if (isAnswered.current) return;
      isAnswered.current = true;
    } else if (ok) {
      props.onOk();
    }
    onResult(ok);
  };

  return (
    <DialogSheet
      title={title}
      content={
        <DialogMessage text={message} fontSize={props.copy === 'publisher' ? props.fontSize : 20} />
      }
      okText="OK"
      cancelText="NO"
      onOk={() => answer(true)}
      onCancel={() => answer(false)}
    />
  );
}
