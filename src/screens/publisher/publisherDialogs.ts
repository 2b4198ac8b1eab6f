/*
 * Describes what the performer's dialog slot can hold: the shared chat dialogs and her own, told
 * apart by `kind` and each carrying the data or callbacks its view needs.
 */
import type { ConHistoryDialogController } from '../../dialogs/conHistory/ConHistoryDialogController';
import type { SharedChatDialog } from '../chatShared/chatDialogs';
import { ChatDialogKey } from '../chatShared/chatDialogs';

/** The keys of the performer's dialog slot. */
export const PublisherDialogKey = {
  ...ChatDialogKey,
  malePoint: 'male_point_dialog',
  conHistory: 'con_history_dialog',
} as const;
/**
 * The type shares the constant's name and is the union of its values, so a key added above widens
 * it without a second edit.
 */
export type PublisherDialogKey = (typeof PublisherDialogKey)[keyof typeof PublisherDialogKey];

/** What the performer's dialog slot holds. */
export type PublisherDialog =
  | SharedChatDialog
  | { key: typeof PublisherDialogKey.malePoint; kind: 'malePoint'; close: () => void }
  | {
      /**
       * Both questions have the same `kind`; only the key tells clearing the log from the forced
       * exit.
       */
      key: typeof PublisherDialogKey.clearLog | typeof PublisherDialogKey.block;
      kind: 'confirm';
      title: string;
      message: string;
      fontSize: number;
      /**
       * Receives true for yes and false for no, and has to close the dialog in both cases.
       */
      onResult: (ok: boolean) => void;
    }
  | {
      key: typeof PublisherDialogKey.conHistory;
      kind: 'conHistory';
      controller: ConHistoryDialogController;
    };
