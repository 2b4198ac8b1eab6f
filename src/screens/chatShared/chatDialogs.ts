import type { AddressDialogController } from '../../dialogs/address/AddressDialogController';
import type { BrightnessDialogController } from '../../dialogs/brightness/BrightnessDialogController';
import type { ReportDialogController } from '../../dialogs/report/ReportDialogController';

/** The dialog-slot keys both chat screens use; each screen adds its own. */
export const ChatDialogKey = {
  chatEnd: 'chat_end_dialog',
  logout: 'logout_dialog',
  block: 'block_dialog',
  clearLog: 'clear_log_dialog',
  report: 'report_dialog',
  point: 'point_dialog',
  brightness: 'brightness_dialog',
  address: 'address_dialog',
} as const;

/** What the chat-end dialog tells beneath its text, and whether it offers the point shop. */
export interface ChatEndReason {
  text: string;
  buyPoints: boolean;
}

/**
 * The dialogs both chat screens describe alike. What a slot holds is a description of the
 * dialog and its actions, drawn by the layout: the controller stays free of components, and
 * tests press the buttons by calling the actions.
 */
export type SharedChatDialog =
  | {
      key: typeof ChatDialogKey.chatEnd;
      kind: 'chatEnd';
      onOk: () => void;
      /** Shown beneath the dialog's text; none when no reason is known. */
      reason: string | null;
      /** The second button 「ポイント購入」, when the chat ended for want of points. */
      onBuyPoints: (() => void) | null;
    }
  | { key: typeof ChatDialogKey.logout; kind: 'logout'; onEnd: () => void; onClose: () => void }
  | { key: typeof ChatDialogKey.report; kind: 'report'; controller: ReportDialogController }
  | { key: typeof ChatDialogKey.point; kind: 'point'; close: () => void }
  | {
      key: typeof ChatDialogKey.brightness;
      kind: 'brightness';
      controller: BrightnessDialogController;
    }
  | { key: typeof ChatDialogKey.address; kind: 'address'; controller: AddressDialogController };
