// The viewer's menu actions: presents, blocking, clearing the log, reports, points,
// brightness, the address book and logging out.

import type { BootParamsManager } from '../../boot/BootParamsManager';
import { stackOf } from '../../core/stackOf';
import type { AudienceChatManager } from '../../chat/AudienceChatManager';
import type { CasClient } from '../../chat/CasClient';
import { CasRequestNo, CasRequestType } from '../../chat/CasClient';
import type { SettingsManager } from '../../chat/SettingsManager';
import { AudienceAddressDialogController } from '../../dialogs/address/AddressDialogController';
import type { SystemAlert } from '../../dialogs/alert/types';
import { BrightnessDialogController } from '../../dialogs/brightness/BrightnessDialogController';
import { AudienceReportDialogController } from '../../dialogs/report/ReportDialogController';
import { logger } from '../../logging/logger';
import { textForm } from '../../logging/textForm';
import { audienceTexts, chatScreenTexts } from '../../texts';
import type { WebClient } from '../../webhost/WebClient';
import type { ChatRemoteLog } from '../chatShared/chatRemoteLog';
import type { DialogSlot } from '../chatShared/DialogSlot';
import type { AudienceDialog } from './audienceDialogs';
import { AudienceDialogKey } from './audienceDialogs';

/**
 * What AudienceMenu needs from the screen. The menu keeps no state of its own: whether the chat
 * has ended and which dialog is shown are asked through these ports at the moment they matter.
 */
export interface AudienceMenuPorts {
  /**
   * Read by the present dialog's answer to see whether that same dialog object is still the one
   * shown.
   */
  slot: DialogSlot<AudienceDialog>;
  openDialog(dialog: AudienceDialog): void;
  closeDialog(): void;
  toggleMenu(open: boolean): void;
  /**
   * Awaited by the address action, which puts the menu away only once this promise has resolved.
   */
  openAlert(message: string): Promise<void>;
  isEnded(): boolean;
  /** The viewer ends the chat (disconnects; the end follows through the chat status). */
  endChat(): void;
  exit(): void;
  bootParams: Pick<BootParamsManager, 'publisherUserHash'>;
  webClient: Pick<WebClient, 'post'>;
  casClient: Pick<CasClient, 'send'>;
  audienceChat: Pick<AudienceChatManager, 'clearChatLog' | 'addSystemMessage' | 'chats'>;
  settings: SettingsManager;
  remoteLog: Pick<ChatRemoteLog, 'info'>;
  alert: SystemAlert;
}

/** The dialogs of the viewer's menu: each checks the chat status, then fills the slot. */
export class AudienceMenu {
  constructor(private readonly ports: AudienceMenuPorts) {}

  /**
   * The dialog is built as a constant before it is opened, so that the late answer in onOk can
   * compare the slot's content with this very object. A key would not do, because a second present
   * dialog carries the same key.
   */
  _openPresentDialog(): void {
    const { ports } = this;
    if (ports.isEnded()) return;
    const dialog: AudienceDialog = {
      key: AudienceDialogKey.present,
      kind: 'confirm',
      title: audienceTexts.presentTitle,
      message: audienceTexts.presentQuestion,
      onOk: () => {
        ports.casClient.send(CasRequestNo.sendPresent, { type: CasRequestType.sendPresent }).then(
          (answer) => {
            // Emptied again only when nothing else was opened meanwhile.
            if (answer.ok && ports.slot.current === dialog) ports.closeDialog();
          },
          (error: unknown) => logger.warn('send_present failed', error),
        );
      },
      // Closes the slot whatever the result is, so OK and cancel need no separate handling here.
      onResult: () => ports.closeDialog(),
    };
    ports.openDialog(dialog);
  }

  /**
   * Nothing is shown here when the block succeeds. A refused answer and a failed request both end
   * in the same chat line, but only the failed request is also logged.
   */
  _block(): void {
    const { ports } = this;
    if (ports.isEnded()) return;
    ports.openDialog({
      key: AudienceDialogKey.block,
      kind: 'confirm',
      title: audienceTexts.blockTitle,
      message: audienceTexts.blockQuestion,
      onOk: () => {
        logger.debug(String(CasRequestNo.kick));
        // An answer after the end acts no more: the chat is over either way.
        ports.casClient.send(CasRequestNo.kick, { type: CasRequestType.kick }).then(
          (answer) => {
            // With answer.ok false during the chat, one line is added; with the same answer after
            // the end, none is.
            if (!answer.ok && !ports.isEnded())
              ports.audienceChat.addSystemMessage(chatScreenTexts.blockFailed);
          },
          (error: unknown) => {
            logger.warn('kick failed', error);
            if (!ports.isEnded()) ports.audienceChat.addSystemMessage(chatScreenTexts.blockFailed);
          },
        );
      },
      onResult: () => ports.closeDialog(),
    });
  }

  /**
   * There is no end check here, unlike in the present, block, report, point and address actions,
   * so the question also opens once the chat is over.
   */
  _clearLog(): void {
    const { ports } = this;
    ports.openDialog({
      key: AudienceDialogKey.clearLog,
      kind: 'confirm',
      title: chatScreenTexts.clearLogTitle,
      message: chatScreenTexts.clearLogQuestion,
      onOk: () => ports.audienceChat.clearChatLog(),
      onResult: () => ports.closeDialog(),
    });
  }

  /**
   * A new controller is made for each opening, so nothing typed into an earlier report is carried
   * over by this class.
   */
  _report(): void {
    const { ports } = this;
    if (ports.isEnded()) return;
    ports.openDialog({
      key: AudienceDialogKey.report,
      kind: 'report',
      controller: new AudienceReportDialogController({
        webApi: ports.webClient,
        chatLog: ports.audienceChat,
        close: () => ports.closeDialog(),
        publisherUserHash: ports.bootParams.publisherUserHash,
      }),
    });
  }

  _openPointDialog(): void {
    const { ports } = this;
    if (ports.isEnded()) return;
    ports.openDialog({
      key: AudienceDialogKey.point,
      kind: 'point',
      close: () => ports.closeDialog(),
    });
  }

  /**
   * Works after the end as well, since it touches the settings and the slot but sends no request
   * from here.
   */
  _openBrightnessDialog(): void {
    const { ports } = this;
    ports.openDialog({
      key: AudienceDialogKey.brightness,
      kind: 'brightness',
      controller: new BrightnessDialogController({
        settings: ports.settings,
        close: () => ports.closeDialog(),
      }),
    });
  }

  /**
   * The memo is fetched first and the dialog is opened with it, so the end of the chat has to be
   * checked again after the wait. Both outcomes, the memo and the failure, have their own check.
   */
  async _openAddressDialog(): Promise<void> {
    const { ports } = this;
    if (ports.isEnded()) return;
    let memo: string;
    try {
      const answer = await ports.webClient.post(30206, 'getAddressBookMemoAudience', {
        publisher_user_hash: ports.bootParams.publisherUserHash,
      });
      // A refused answer is thrown so that it takes the same path as a request that failed
      // outright.
      if (!answer.ok) throw answer.error;
      const value = answer.body.memo;
      // A memo that is missing or not text is no failure: it is replaced by a default string and
      // the dialog still opens.
      memo = typeof value === 'string' ? value : '';
    } catch (error) {
      logger.error(`getAddressBookMemoAudience failed ${textForm(error)}`, stackOf(error));
      // The failure is logged in either case, but after the end neither the alert nor the menu is
      // touched.
      if (ports.isEnded()) return;
      await ports.openAlert(audienceTexts.addressLoadFailed);
      ports.toggleMenu(false);
      return;
    }
    // The chat ended while the memo was on its way: no dialog opens over the end.
    if (ports.isEnded()) return;
    ports.openDialog({
      key: AudienceDialogKey.address,
      kind: 'address',
      controller: new AudienceAddressDialogController({
        webApi: ports.webClient,
        alert: (title, message) => ports.alert.show(title, message),
        chatLog: ports.audienceChat,
        close: () => ports.closeDialog(),
        publisherUserHash: ports.bootParams.publisherUserHash,
        memo,
      }),
    });
  }

  /**
   * Ends the chat through the same dialog as the back action. The remote log entry is written only
   * when the viewer confirms, not when the question opens.
   */
  _logout(): void {
    this.openLogoutDialog(() => {
      this.ports.remoteLog.info('AudienceScreen Menu', 'loguut.');
      this.ports.endChat();
    });
  }

  /** The system back action: after the end it leaves; during the chat it asks first. */
  _androidBackButton(): boolean {
    if (this.ports.isEnded()) {
      this.ports.exit();
      return true;
    }
    this.openLogoutDialog(() => this.ports.endChat());
    // True is returned only when the screen has been left; here the dialog still has to be
    // answered.
    return false;
  }

  /**
   * Shared by logout and the back action, which differ only in what they pass as onEnd.
   */
  private openLogoutDialog(onEnd: () => void): void {
    const { ports } = this;
    ports.openDialog({
      key: AudienceDialogKey.logout,
      kind: 'logout',
      onEnd,
      // The end is checked when the dialog closes, not when it opens. If the connection drops
      // while the question is shown, closing it leaves the screen instead of going back to a
      // finished chat.
      onClose: () => {
        if (ports.isEnded()) ports.exit();
        else ports.closeDialog();
      },
    });
  }
}
