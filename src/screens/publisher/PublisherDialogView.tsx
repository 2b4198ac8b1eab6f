/*
 * Maps a dialog description to the component that draws it, choosing by its kind. The description
 * carries its own callbacks or controller, so this view holds no state.
 */
import { ConfirmDialog } from '../../controls/dialog/ConfirmDialog';
import { ConHistoryDialog } from '../../dialogs/conHistory/ConHistoryDialog';
import { MalePointDialog } from '../../dialogs/point/PointDialog';
import type { RoomUsers } from '../../dialogs/ports';
import { ChatDialogView } from '../chatShared/ChatDialogView';
import type { PublisherDialog } from './publisherDialogs';

/** Draws one dialog of the performer's dialog slot from its description. */
export function PublisherDialogView({
  dialog,
  users,
}: {
  dialog: PublisherDialog;
  users: Pick<RoomUsers, 'audienceUser' | 'publisherUser'>;
}) {
  switch (dialog.kind) {
    case 'malePoint':
      return <MalePointDialog users={users} close={dialog.close} />;
    case 'conHistory':
      return <ConHistoryDialog controller={dialog.controller} />;
    case 'confirm':
      return (
        <ConfirmDialog
          copy="publisher"
          title={dialog.title}
          message={dialog.message}
          fontSize={dialog.fontSize}
          onResult={dialog.onResult}
        />
      );
    // Kinds not handled above fall through to the view shared by the chat screens. TypeScript has
    // narrowed the type here, so a new publisher kind needs its own case or support there.
    default:
      return <ChatDialogView copy="publisher" dialog={dialog} users={users} />;
  }
}
