import { DialogMessage } from './DialogMessage';
import { DialogSheet } from './DialogSheet';
import { chatEndedText, logoutDialogTitle } from './LogoutDialog';

/** The notice that the chat is over; one copy serves both screens. */
export function ChatEndDialog({ onOk }: { onOk: () => void }) {
  return (
    <DialogSheet
      title={logoutDialogTitle}
      content={<DialogMessage text={chatEndedText} />}
      okText="OK"
      onOk={onOk}
    />
  );
}
