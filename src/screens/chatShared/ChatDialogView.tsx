/*
 * Turns the description of an open dialog into the component that draws it. The `kind` field picks
 * the component, and each branch passes on the callbacks or the controller that came with the
 * description, so nothing is kept here between draws.
 */
import { ChatEndDialog } from '../../controls/dialog/ChatEndDialog';
import { LogoutDialog } from '../../controls/dialog/LogoutDialog';
import type { ScreenCopy } from '../../controls/copy';
import { AddressDialog } from '../../dialogs/address/AddressDialog';
import type { AddressDialogController } from '../../dialogs/address/AddressDialogController';
import { BrightnessDialog } from '../../dialogs/brightness/BrightnessDialog';
import type { BrightnessDialogController } from '../../dialogs/brightness/BrightnessDialogController';
import { PointDialog } from '../../dialogs/point/PointDialog';
import type { RoomUsers } from '../../dialogs/ports';
import { ReportDialog } from '../../dialogs/report/ReportDialog';
import type { ReportDialogController } from '../../dialogs/report/ReportDialogController';

/** The dialogs that both chat screens open in their slot, described alike. */
export type ChatDialog =
  | {
      kind: 'chatEnd';
      onOk: () => void;
      reason: string | null;
      onBuyPoints: (() => void) | null;
    }
  | { kind: 'logout'; onEnd: () => void; onClose: () => void }
  | { kind: 'report'; controller: ReportDialogController }
  | { kind: 'point'; close: () => void }
  | { kind: 'brightness'; controller: BrightnessDialogController }
  | { kind: 'address'; controller: AddressDialogController };

/** Draws one of the dialogs both chat screens have, in the screen's copy. */
export function ChatDialogView({
  copy,
  dialog,
  users,
}: {
  copy: ScreenCopy;
  dialog: ChatDialog;
  /**
   * Just these two members are needed, so a caller or a test can pass a small object in place of a
   * full RoomUsers.
   */
  users: Pick<RoomUsers, 'audienceUser' | 'publisherUser'>;
}) {
  // There is no default case: a kind added to ChatDialog needs a case here too, or the function
  // returns undefined and no dialog is drawn.
  switch (dialog.kind) {
    case 'chatEnd':
      // A missing purchase action is null in the description and is handed on as undefined, as if
      // the prop had been left out.
      return (
        <ChatEndDialog
          onOk={dialog.onOk}
          reason={dialog.reason}
          onBuyPoints={dialog.onBuyPoints ?? undefined}
        />
      );
    case 'logout':
      return <LogoutDialog copy={copy} onEnd={dialog.onEnd} onClose={dialog.onClose} />;
    case 'report':
      return <ReportDialog controller={dialog.controller} />;
    case 'point':
      return <PointDialog copy={copy} users={users} close={dialog.close} />;
    case 'brightness':
      return <BrightnessDialog controller={dialog.controller} />;
    case 'address':
      return <AddressDialog controller={dialog.controller} />;
  }
}
