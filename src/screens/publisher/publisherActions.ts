// The performer's actions from her screen and menu: microphone, speaker, text size, camera,
// the dialogs, clearing the log, reports and kicks.

import type { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import type { BootParamsManager } from '../../boot/BootParamsManager';
import type { AdminMessageManager } from '../../chat/AdminMessageManager';
import type { CasClient } from '../../chat/CasClient';
import { CasRequestNo, CasRequestType } from '../../chat/CasClient';
import { ChatStatus } from '../../chat/ChatStatus';
import type { PublisherChatManager } from '../../chat/PublisherChatManager';
import type { SettingsManager } from '../../chat/SettingsManager';
import { TextSizeType } from '../../chat/TextSizeType';
import type { UserManager } from '../../chat/UserManager';
import type { FooterAreaController } from '../../controls/footer/FooterAreaController';
import type { MenuSheetController } from '../../controls/menu/MenuSheetController';
import { PublisherAddressDialogController } from '../../dialogs/address/AddressDialogController';
import { BrightnessDialogController } from '../../dialogs/brightness/BrightnessDialogController';
import { ConHistoryDialogController } from '../../dialogs/conHistory/ConHistoryDialogController';
import type { ShowAlert } from '../../dialogs/ports';
import { PublisherReportDialogController } from '../../dialogs/report/ReportDialogController';
import { logger } from '../../logging/logger';
import type { KovaClient } from '../../media/KovaClient';
import type { LocalVideoAreaController } from '../../media/videoArea/LocalVideoAreaController';
import type { Platform } from '../../platform';
import type { WebClient } from '../../webhost/WebClient';
import type { ChatRemoteLog } from '../chatShared/chatRemoteLog';
import type { DialogSlot } from '../chatShared/DialogSlot';
import type { PublisherDialog } from './publisherDialogs';
import { PublisherDialogKey } from './publisherDialogs';
import type { PublisherRoom } from './publisherRoom';
import { speakerPreferenceKey } from './publisherStartUp';
import { chatTexts, publisherTexts } from '../../texts';

/** A "kick" with nobody to kick: the viewer has already gone, which is what she wanted. */
const KICK_NOBODY_REASON = 'E103-20502';

/**
 * The position is the number the menu passes to _changeTextSize: 0 is small, 1 is medium, 2 is
 * large. Reordering this list changes what each menu choice means.
 */
const textSizes: readonly TextSizeType[] = [
  TextSizeType.small,
  TextSizeType.medium,
  TextSizeType.large,
];

export interface PublisherActionPorts {
  slot: DialogSlot<PublisherDialog>;
  isMenuOpen: BehaviorSubject<boolean>;
  menu: MenuSheetController;
  footer: FooterAreaController;
  localVideo: LocalVideoAreaController;
  /**
   * The object the start-up fills in. Its hashes are read when a kick is sent, so they are the
   * current ones and not a copy from construction time.
   */
  room: PublisherRoom;
  status(): ChatStatus;
  openAlert(message: string): Promise<void>;
  /** She ends the chat (disconnects; the end follows through the chat status). */
  endChat(): void;
  /** Closes the end-of-chat confirmation, and leaves once the chat has ended. */
  closeLogoutDialog(): void;
  /** Work nobody waits for. */
  runUnawaited(work: () => Promise<void>): void;
  platform: Pick<Platform, 'preferences'>;
  bootParams: Pick<BootParamsManager, 'publisherUserHash'>;
  webClient: Pick<WebClient, 'post'>;
  casClient: Pick<CasClient, 'send'>;
  kovaClient: Pick<KovaClient, 'toggleMic'>;
  users: Pick<UserManager, 'audienceUser' | 'previewUsers' | 'publisherUser'>;
  settings: SettingsManager;
  publisherChat: Pick<PublisherChatManager, 'clearChatLog' | 'addSystemMessage'>;
  adminMessages: AdminMessageManager;
  remoteLog: Pick<ChatRemoteLog, 'info'>;
  showAlert: ShowAlert;
}

/** The performer's switches of the menu sheet and the dialogs it opens. */
export class PublisherActions {
  constructor(private readonly ports: PublisherActionPorts) {}

  /**
   * Asked anew on every access. onBlockResult depends on this: its check after the kick's answer
   * sees an end that came while the request was under way.
   */
  private get ended(): boolean {
    return this.ports.status() === ChatStatus.end;
  }

  /**
   * Stricter than "not ended". In a status that is neither chat nor end, the microphone and
   * speaker switches still work, while the address, history, report and male point dialogs stay
   * shut.
   */
  private get chatting(): boolean {
    return this.ports.status() === ChatStatus.chat;
  }

  /**
   * A failing switch is logged and swallowed, so the returned promise resolves either way and a
   * caller cannot tell from it whether the microphone changed.
   */
  async _toggleMic(on: boolean): Promise<void> {
    if (this.ended) return;
    try {
      await this.ports.kovaClient.toggleMic(on);
    } catch (error) {
      logger.error('_toggleMic', error);
    }
  }

  /**
   * The choice takes effect in memory first and is stored last, so a failed store costs only the
   * memory of it for the next start; the sound and both controls already follow her choice.
   */
  async _toggleSpeaker(on: boolean): Promise<void> {
    const { ports } = this;
    if (this.ended) return;
    ports.settings.setVolume(on ? 1.0 : 0.0);
    ports.menu.speakerState.next(on);
    // The footer keeps the opposite sense of the menu: switching on sets the volume to 1.0,
    // speakerState to true and isSpeakerOff to false.
    ports.footer.isSpeakerOff.next(!on);
    try {
      // Stored as the text "true" or "false". The start-up compares with "true" exactly, so the
      // two places must keep the same format.
      await ports.platform.preferences.setString(speakerPreferenceKey, String(on));
    } catch (error) {
      logger.error('_toggleSpeaker: the choice was not stored', error);
    }
  }

  /**
   * The size is an index into textSizes: 2 gives large, and an index outside 0 to 2 falls back to
   * small. There is no status check, so the size can still be changed after the chat has ended.
   */
  _changeTextSize(size: number): void {
    this.ports.settings.setTextSize(textSizes[size] ?? TextSizeType.small);
    this.ports.menu.textSizeState.next(size);
  }

  _switchCamera(value: boolean): void {
    if (this.ended) return;
    this.ports.localVideo.cameraSwitches.next(value);
  }

  /** Not opened over a dialog; closing it also closes the dialog. */
  _toggleMenu(open: boolean): void {
    const { ports } = this;
    // Taken before the slot is touched, since both conditions below ask about the dialog that was
    // there when the call came.
    const hasDialog = ports.slot.current !== null;
    if (open && hasDialog) return;
    if (!open && hasDialog) ports.slot.close();
    // The sheet and the footer button hold separate states; setting them together here keeps them
    // in agreement, so open or close the menu through this method and not through one of the
    // subjects.
    ports.isMenuOpen.next(open);
    ports.footer.isMenuOpen.next(open);
  }

  /**
   * No status check: brightness concerns her own display settings, so the dialog opens in any
   * status, as the point dialog does.
   */
  _openBrightnessDialog(): void {
    const close = this.close;
    this.open({
      key: PublisherDialogKey.brightness,
      kind: 'brightness',
      controller: new BrightnessDialogController({ settings: this.ports.settings, close }),
    });
  }

  _openMalePointDialog(): void {
    if (!this.chatting) return;
    this.open({ key: PublisherDialogKey.malePoint, kind: 'malePoint', close: this.close });
  }

  _openPointDialog(): void {
    this.open({ key: PublisherDialogKey.point, kind: 'point', close: this.close });
  }

  _clearLog(): void {
    this.open({
      key: PublisherDialogKey.clearLog,
      kind: 'confirm',
      title: publisherTexts.clearLogTitle,
      message: publisherTexts.clearLogQuestion,
      fontSize: 20,
      // Both answers close the dialog and the menu; only a yes clears the log first.
      onResult: (ok) => {
        if (ok) this.ports.publisherChat.clearChatLog();
        this.close();
        this._toggleMenu(false);
      },
    });
  }

  _openAddressDialog(): void {
    if (!this.chatting) return;
    const { webClient, publisherChat, users, showAlert } = this.ports;
    this.open({
      key: PublisherDialogKey.address,
      kind: 'address',
      controller: new PublisherAddressDialogController({
        webApi: webClient,
        alert: showAlert,
        chatLog: publisherChat,
        users,
        // Closing this dialog also puts the menu away. The history dialog is given the plain close
        // instead and leaves the menu as it is.
        close: () => {
          this.close();
          this._toggleMenu(false);
        },
      }),
    });
  }

  _openConHistoryDialog(): void {
    if (!this.chatting) return;
    const { webClient, users, showAlert } = this.ports;
    this.open({
      key: PublisherDialogKey.conHistory,
      kind: 'conHistory',
      controller: new ConHistoryDialogController({
        webApi: webClient,
        users,
        alert: showAlert,
        close: this.close,
      }),
    });
  }

  _report(): void {
    if (!this.chatting) return;
    const { webClient, publisherChat, adminMessages, showAlert } = this.ports;
    this.open({
      key: PublisherDialogKey.report,
      kind: 'report',
      controller: new PublisherReportDialogController({
        webApi: webClient,
        chatLog: publisherChat,
        alert: showAlert,
        adminMessages,
        // With the dialog still in the slot, _toggleMenu(false) already closes it, so the slot is
        // asked to close twice here. The second call must stay harmless if the slot changes.
        close: () => {
          this._toggleMenu(false);
          this.close();
        },
      }),
    });
  }

  /** The end-of-chat confirmation; chosen from the menu, the remote log records it. */
  openLogoutDialog(fromMenu: boolean): void {
    const { ports } = this;
    this.open({
      key: PublisherDialogKey.logout,
      kind: 'logout',
      // Ending does not close the dialog from here. The record is written before endChat, while
      // the chat is still up, and only when she came from the menu.
      onEnd: () => {
        if (fromMenu) ports.remoteLog.info('PublisherScreen Menu', 'loguut.');
        ports.endChat();
      },
      onClose: () => ports.closeLogoutDialog(),
    });
  }

  /** The forced exit: only during a chat, after her confirmation. */
  async _block(): Promise<void> {
    const { ports } = this;
    // Outside a chat she gets a line in the log instead of the question, and the menu closes so
    // that she can see it.
    if (!this.chatting) {
      ports.publisherChat.addSystemMessage(publisherTexts.chatOnly, chatTexts.systemName);
      this._toggleMenu(false);
      return;
    }
    this.open({
      key: PublisherDialogKey.block,
      kind: 'confirm',
      title: publisherTexts.blockTitle,
      message: publisherTexts.blockQuestion,
      fontSize: 18,
      // The dialog expects a plain callback, so the asynchronous rest goes through runUnawaited.
      // The promise of _block is settled long before any kick: it covers only opening the
      // question.
      onResult: (ok) => ports.runUnawaited(() => this.onBlockResult(ok)),
    });
  }

  /**
   * Runs after her answer: a no just closes the dialog, a missing viewer gives the failure alert,
   * and otherwise the kick is sent and judged by its answer.
   */
  private async onBlockResult(ok: boolean): Promise<void> {
    const { ports } = this;
    if (!ok) {
      this.close();
      return;
    }
    // Looked up at her answer and not when the question opened, because the viewer may have left
    // in between. A viewer with an empty hash counts as none.
    const viewer = ports.users.audienceUser.value;
    if (!viewer?.hash) {
      await ports.openAlert(publisherTexts.blockFailed);
      this.close();
      return;
    }
    // Menu and question go before the request is sent, so she does not wait in front of them, and
    // a dialog found in the slot after the answer is a newer one.
    this._toggleMenu(false);
    this.close();
    let kicked = false;
    try {
      // The request names her and her room but not the viewer; the look-up above only decides
      // whether there is somebody to kick.
      const response = await ports.casClient.send(CasRequestNo.kick, {
        type: CasRequestType.kick,
        hash: ports.bootParams.publisherUserHash,
        room_hash: ports.room.roomHash,
        room_user_hash: ports.room.publisherRoomUserHash,
      });
      // A refusal with any other reason, or an error thrown by send, leaves kicked false and leads
      // to the same alert below.
      kicked = response.ok || response.reason === KICK_NOBODY_REASON;
    } catch (error) {
      logger.error('kick', error);
    }
    // After the end the chat is over either way, and the chat-end dialog stays.
    if (kicked || this.ended) return;
    await ports.openAlert(publisherTexts.blockFailed);
    this.close();
  }

  private open(dialog: PublisherDialog): void {
    this.ports.slot.open(dialog);
  }

  /**
   * An arrow function held in a field, because it is handed to dialogs as a bare callback; an
   * ordinary method would lose its "this" there.
   */
  private readonly close = (): void => {
    this.ports.slot.close();
  };
}
