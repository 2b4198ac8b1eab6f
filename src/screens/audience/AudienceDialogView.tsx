import { ChatEndDialog } from '../../controls/dialog/ChatEndDialog';
import { ConfirmDialog } from '../../controls/dialog/ConfirmDialog';
import { LogoutDialog } from '../../controls/dialog/LogoutDialog';
import { AddressDialog } from '../../dialogs/address/AddressDialog';
import { BrightnessDialog } from '../../dialogs/brightness/BrightnessDialog';
import { PointDialog } from '../../dialogs/point/PointDialog';
import type { RoomUsers } from '../../dialogs/ports';
import { ReportDialog } from '../../dialogs/report/ReportDialog';
import type { AudienceDialog } from './audienceDialogs';

/** Draws the dialog the viewer's slot holds. */
export function AudienceDialogView({
  dialog,
  users,
}: {
  dialog: AudienceDialog;
  users: RoomUsers;
}) {
  switch (dialog.kind) {
    case 'chatEnd':
      return <ChatEndDialog onOk={dialog.onOk} />;
    case 'logout':
      return <LogoutDialog copy="audience" onEnd={dialog.onEnd} onClose={dialog.onClose} />;
    case 'confirm':
      return (
        <ConfirmDialog
          copy="audience"
          title={dialog.title}
          message={dialog.message}
          onOk={dialog.onOk}
          onResult={dialog.onResult}
        />
      );
    case 'report':
      return <ReportDialog controller={dialog.controller} />;
    case 'point':
      return <PointDialog copy="audience" users={users} close={dialog.close} />;
    case 'brightness':
      return <BrightnessDialog controller={dialog.controller} />;
    case 'address':
      return <AddressDialog controller={dialog.controller} />;
  }
}
