import type { AddressDialogController } from '../../dialogs/address/AddressDialogController';
import type { BrightnessDialogController } from '../../dialogs/brightness/BrightnessDialogController';
import type { ReportDialogController } from '../../dialogs/report/ReportDialogController';

/** The keys of the viewer's dialog slot: a dialog with the key already shown is not opened again. */
export const AudienceDialogKey = {
  chatEnd: 'chat_end_dialog',
  logout: 'logout_dialog',
  present: 'present_dialog',
  block: 'block_dialog',
  clearLog: 'clear_log_dialog',
  report: 'report_dialog',
  point: 'point_dialog',
  brightness: 'brightness_dialog',
  address: 'address_dialog',
} as const;
export type AudienceDialogKey = (typeof AudienceDialogKey)[keyof typeof AudienceDialogKey];

/**
 * What the slot holds: a description of the dialog and its actions, drawn by the layout. The
 * controller stays free of components, and tests press the buttons by calling the actions.
 */
export type AudienceDialog =
  | { key: typeof AudienceDialogKey.chatEnd; kind: 'chatEnd'; onOk: () => void }
  | {
      key: typeof AudienceDialogKey.logout;
      kind: 'logout';
      onEnd: () => void;
      onClose: () => void;
    }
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
    }
  | { key: typeof AudienceDialogKey.report; kind: 'report'; controller: ReportDialogController }
  | { key: typeof AudienceDialogKey.point; kind: 'point'; close: () => void }
  | {
      key: typeof AudienceDialogKey.brightness;
      kind: 'brightness';
      controller: BrightnessDialogController;
    }
  | { key: typeof AudienceDialogKey.address; kind: 'address'; controller: AddressDialogController };
