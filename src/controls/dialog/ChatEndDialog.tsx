import { controlTexts } from '../../texts';
import { DialogMessage } from './DialogMessage';
import { DialogSheet } from './DialogSheet';

/** The notice that the chat is over; one copy serves both screens. */
export function ChatEndDialog({ onOk }: { onOk: () => void }) {
  return (
    <DialogSheet
      title={controlTexts.logoutDialog.title}
      content={<DialogMessage text={controlTexts.logoutDialog.ended} />}
      okText="OK"
      onOk={onOk}
    />
  );
}
