// What both chat screens' controllers own alike: their controls' controllers, the dialog slot,
// the menu and progress flags, and where the chat stands.

import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { CasNotificationType } from '../../chat/CasClient';
import { ChatStatus } from '../../chat/ChatStatus';
import type { ChatStatusManager } from '../../chat/ChatStatusManager';
import type { SettingsManager } from '../../chat/SettingsManager';
import type { ScreenCopy } from '../../controls/copy';
import { FooterAreaController } from '../../controls/footer/FooterAreaController';
import { FocusNode } from '../../controls/input/FocusNode';
import { TextEditingController } from '../../controls/input/TextEditingController';
import { MenuSheetController } from '../../controls/menu/MenuSheetController';
import type { CasObject } from '../../chat/fields';
import type { KovaStream } from '../../media/KovaStream';
import { LocalVideoAreaController } from '../../media/videoArea/LocalVideoAreaController';
import { chatScreenTexts } from '../../texts';
import type { WebResponse } from '../../webhost/WebResponse';
import { ChatDialogKey } from './chatDialogs';
import type { ChatEndReason } from './chatDialogs';
import type { ChatLayoutData } from './chatLayoutData';
import { DialogSlot } from './DialogSlot';
import type { PostPorts } from './posting';
import type { StartUpRun } from './startUp';
import { runStartUp } from './startUp';

type SharedLayoutData<Dialog> = Pick<
  ChatLayoutData<Dialog>,
  | 'postTextEditingController'
  | 'postFocusNode'
  | 'menuSheetController'
  | 'footerAreaController'
  | 'localVideoAreaController'
  | 'brightness'
  | 'dialog'
  | 'isMenuOpen'
  | 'loading'
  | 'chatStatus'
>;

/**
 * What a chat screen's controller owns in the same way on both screens: its controls'
 * controllers, the dialog slot, the menu and progress flags, and where the chat stands.
 */
export class ChatScreenState<Dialog extends { readonly key: string }> {
  readonly postText = new TextEditingController();
  readonly postFocus = new FocusNode();
  readonly menuSheet: MenuSheetController;
  readonly footer: FooterAreaController;
  readonly localVideo = new LocalVideoAreaController();
  /** The chat-end dialog stays on show until its own OK. */
  readonly slot = new DialogSlot<Dialog>(ChatDialogKey.chatEnd);
  readonly isMenuOpen = new BehaviorSubject<boolean>(false);
  readonly loading = new BehaviorSubject<boolean>(true);
  /** The screen has gone: nothing more starts. */
  disposed = false;
  /** The user ended the chat: there is no connection failure to report. */
  endedByUser = false;
  /** The chat server said the viewer's points ran out: that is why the chat ends. */
  private pointsRanOut = false;

  constructor(
    role: ScreenCopy,
    private readonly chatStatus: Pick<ChatStatusManager, 'chatStatus' | 'setStatus'>,
  ) {
    this.menuSheet = new MenuSheetController(role);
    this.footer = new FooterAreaController(role);
  }

  get status(): ChatStatus {
    return this.chatStatus.chatStatus.value;
  }

  get isEnded(): boolean {
    return this.status === ChatStatus.end;
  }

  /** Whether anything may still start: the chat has not ended and the screen is still there. */
  get live(): boolean {
    return !this.disposed && !this.isEnded;
  }

  /**
   * Why a started chat ended, for the chat-end dialog: none when the user ended it, the
   * out-of-points line when the chat server gave it, else the lost connection.
   */
  get endReason(): ChatEndReason | null {
    if (this.endedByUser) return null;
    if (this.pointsRanOut) return { text: chatScreenTexts.pointsRanOut, buyPoints: false };
    return { text: chatScreenTexts.connectionLost, buyPoints: false };
  }

  /** Follows the chat server's system messages for the one that ends the chat with a reason. */
  watchEndReason(messages: Observable<CasObject>): Subscription {
    return messages.subscribe((notification) => {
      if (notification.kind !== 'notification') return;
      if (notification.type !== CasNotificationType.systemMsg) return;
      if (notification.message === chatScreenTexts.pointsRanOut) this.pointsRanOut = true;
    });
  }

  /** The layout data that both screens read alike. */
  sharedLayoutData(settings: Pick<SettingsManager, 'brightness'>): SharedLayoutData<Dialog> {
    return {
      postTextEditingController: this.postText,
      postFocusNode: this.postFocus,
      menuSheetController: this.menuSheet,
      footerAreaController: this.footer,
      localVideoAreaController: this.localVideo,
      brightness: settings.brightness,
      dialog: this.slot.dialog,
      isMenuOpen: this.isMenuOpen,
      loading: this.loading,
      chatStatus: this.chatStatus.chatStatus,
    };
  }

  /** The post field's part of posting; `alert` shows the error alert. */
  postPorts(chat: PostPorts['chat'], alert: PostPorts['alert']): PostPorts {
    return { chat, field: this.postText, focus: this.postFocus, alert };
  }

  /** Copies the local stream's flags to the menu and the footer. */
  showLocalStream(stream: KovaStream, withCameraState: boolean): void {
    this.menuSheet.micState.next(stream.micOn);
    if (withCameraState) this.menuSheet.cameraState.next(stream.cameraOn);
    this.menuSheet.frontCameraState.next(!stream.useBackCamera);
    this.footer.isMicOff.next(!stream.micOn);
    this.footer.isCameraOff.next(!stream.cameraOn);
  }

  /** The start-up steps in order (see `runStartUp`); true when all succeeded. */
  runStartUp(
    run: Omit<StartUpRun, 'loading' | 'isDisposed' | 'isEnded' | 'endedByUser' | 'setEnded'>,
  ): Promise<boolean> {
    this.pointsRanOut = false;
    return runStartUp({
      ...run,
      loading: this.loading,
      isDisposed: () => this.disposed,
      isEnded: () => this.isEnded,
      endedByUser: () => this.endedByUser,
      setEnded: () => this.chatStatus.setStatus(ChatStatus.end),
    });
  }

  /**
   * The user ends the chat. The status is set here too: before the chat server is connected
   * (or after it already went) closing it reports nothing, and the screen must still be left.
   */
  endByUser(leave: () => void): void {
    this.endedByUser = true;
    leave();
    this.chatStatus.setStatus(ChatStatus.end);
  }
}

/**
 * The reason a refused Web API step gives: the service's own message, and for a refusal of
 * points (E005 of the step that spends them, `spendsPoints`) the way to the point shop. None
 * when the answer carries no message.
 */
export function refusalReason(response: WebResponse, spendsPoints: boolean): ChatEndReason | null {
  const results = response.body['results'];
  const message =
    typeof results === 'object' && results !== null
      ? (results as Record<string, unknown>)['reason_msg']
      : undefined;
  if (typeof message !== 'string' || message.trim() === '') return null;
  return { text: message, buyPoints: spendsPoints && response.reason.startsWith('E005') };
}
