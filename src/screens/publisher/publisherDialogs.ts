import type { AddressDialogController } from '../../dialogs/address/AddressDialogController';
import type { BrightnessDialogController } from '../../dialogs/brightness/BrightnessDialogController';
import type { ConHistoryDialogController } from '../../dialogs/conHistory/ConHistoryDialogController';
import type { ReportDialogController } from '../../dialogs/report/ReportDialogController';

/** The keys of the performer's dialog slot. */
export const PublisherDialogKey = {
  brightness: 'brightness_dialog',
  malePoint: 'male_point_dialog',
  point: 'point_dialog',
  clearLog: 'clear_log_dialog',
  address: 'address_dialog',
  logout: 'logout_dialog',
  conHistory: 'con_history_dialog',
  block: 'block_dialog',
  report: 'report_dialog',
  chatEnd: 'chat_end_dialog',
} as const;
export type PublisherDialogKey = (typeof PublisherDialogKey)[keyof typeof PublisherDialogKey];

/**
 * What the performer's dialog slot holds: a description of the dialog and its actions, drawn by
 * the layout. The controller stays free of components; tests press buttons by calling actions.
 */
export type PublisherDialog =
  | {
      key: typeof PublisherDialogKey.brightness;
      kind: 'brightness';
      controller: BrightnessDialogController;
    }
  | { key: typeof PublisherDialogKey.malePoint; kind: 'malePoint'; close: () => void }
  | { key: typeof PublisherDialogKey.point; kind: 'point'; close: () => void }
  | {
      key: typeof PublisherDialogKey.clearLog | typeof PublisherDialogKey.block;
      kind: 'confirm';
      title: string;
      message: string;
      fontSize: number;
      onResult: (ok: boolean) => void;
    }
  | {
      key: typeof PublisherDialogKey.address;
      kind: 'address';
      controller: AddressDialogController;
    }
  | {
      key: typeof PublisherDialogKey.logout;
      kind: 'logout';
      onEnd: () => void;
      onClose: () => void;
    }
  | {
      key: typeof PublisherDialogKey.conHistory;
      kind: 'conHistory';
      controller: ConHistoryDialogController;
    }
  | { key: typeof PublisherDialogKey.report; kind: 'report'; controller: ReportDialogController }
  | { key: typeof PublisherDialogKey.chatEnd; kind: 'chatEnd'; onOk: () => void };
