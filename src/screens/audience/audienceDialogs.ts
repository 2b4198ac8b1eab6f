import type { SharedChatDialog } from '../chatShared/chatDialogs';
import { ChatDialogKey } from '../chatShared/chatDialogs';

/** The keys of the viewer's dialog slot: a dialog with the key already shown is not opened again. */
export const AudienceDialogKey = { ...ChatDialogKey, present: 'present_dialog' } as const;
export type AudienceDialogKey = (typeof AudienceDialogKey)[keyof typeof AudienceDialogKey];

/** What the viewer's dialog slot holds. */
export type AudienceDialog =
  | SharedChatDialog
  | {
      key:
        | typeof AudienceDialogKey.present
        | typeof AudienceDialogKey.block
        | typeof AudienceDialogKey.clearLog;
      kind: 'confirm';
      title: string;
      message: string;
      onOk: () => void;
      onResult: (ok: boolean) => void;
    };
