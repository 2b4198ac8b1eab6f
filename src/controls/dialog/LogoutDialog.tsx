import { useRef, useState } from 'react';

import { controlTexts } from '../../texts';
import type { ScreenCopy } from '../copy';
import { DialogMessage } from './DialogMessage';
import { DialogSheet } from './DialogSheet';

export interface LogoutDialogProps {
  copy: ScreenCopy;
  /** Ends the chat. */
  onEnd: () => void;
  /** Closes the dialog (the screen leaves when the chat has ended by then). */
  onClose: () => void;
}

const texts = controlTexts.logoutDialog;

/** The end-of-chat confirmation: asks first, then tells that the chat has ended. */
export function LogoutDialog({ copy, onEnd, onClose }: LogoutDialogProps) {
  const [isEnded, setIsEnded] = useState(false);
  // Taps act on the state they find, also two taps within one frame.
  const ended = useRef(false);

  const markEnded = () => {
    ended.current = true;
    setIsEnded(true);
  };

  const ok = () => {
    if (ended.current) {
      onClose();
      return;
    }
    if (copy === 'publisher') {
      onEnd();
      markEnded();
    } else {
      markEnded();
      onEnd();
    }
  };

  return (
    <DialogSheet
      title={texts.title}
      content={<DialogMessage text={isEnded ? texts.ended : texts.question} />}
      okText="OK"
      cancelText={isEnded ? undefined : 'NO'}
      onOk={ok}
      onCancel={onClose}
    />
  );
}
