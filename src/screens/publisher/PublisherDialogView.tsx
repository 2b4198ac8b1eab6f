import { ChatEndDialog } from '../../controls/dialog/ChatEndDialog';
import { ConfirmDialog } from '../../controls/dialog/ConfirmDialog';
import { LogoutDialog } from '../../controls/dialog/LogoutDialog';
import { AddressDialog } from '../../dialogs/address/AddressDialog';
import { BrightnessDialog } from '../../dialogs/brightness/BrightnessDialog';
import { ConHistoryDialog } from '../../dialogs/conHistory/ConHistoryDialog';
import { MalePointDialog, PointDialog } from '../../dialogs/point/PointDialog';
import type { RoomUsers } from '../../dialogs/ports';
import { ReportDialog } from '../../dialogs/report/ReportDialog';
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
    case 'brightness':
      return <BrightnessDialog controller={dialog.controller} />;
    case 'malePoint':
      return <MalePointDialog users={users} close={dialog.close} />;
    case 'point':
      return <PointDialog copy="publisher" users={users} close={dialog.close} />;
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
    case 'address':
      return <AddressDialog controller={dialog.controller} />;
    case 'logout':
      return <LogoutDialog copy="publisher" onEnd={dialog.onEnd} onClose={dialog.onClose} />;
    case 'conHistory':
      return <ConHistoryDialog controller={dialog.controller} />;
    case 'report':
      return <ReportDialog controller={dialog.controller} />;
    case 'chatEnd':
      return <ChatEndDialog onOk={dialog.onOk} />;
  }
}
