/*
 * Draws a confirm dialog here with the texts and callbacks it carries, and hands every other kind
 * to the view shared by the chat screens.
 */
import { ConfirmDialog } from '../../controls/dialog/ConfirmDialog';
import type { RoomUsers } from '../../dialogs/ports';
import { ChatDialogView } from '../chatShared/ChatDialogView';
import type { AudienceDialog } from './audienceDialogs';

/** Draws the dialog the viewer's slot holds. */
export function AudienceDialogView({
  dialog,
  users,
}: {
  dialog: AudienceDialog;
  users: Pick<RoomUsers, 'audienceUser' | 'publisherUser'>;
}) {
  // Returning here narrows `dialog` to the confirm kind, which carries the title, message and
  // callbacks used below.
  if (dialog.kind !== 'confirm')
    return <ChatDialogView copy="audience" dialog={dialog} users={users} />;
  return (
    <ConfirmDialog
      copy="audience"
      title={dialog.title}
      message={dialog.message}
      onOk={dialog.onOk}
      onResult={dialog.onResult}
    />
  );
}
