import { BehaviorSubject } from 'rxjs';

import { ChatStatus } from '../../chat/ChatStatus';
import type { ChatStatusManager } from '../../chat/ChatStatusManager';
import type { SettingsManager } from '../../chat/SettingsManager';
import type { ScreenCopy } from '../../controls/copy';
import { FooterAreaController } from '../../controls/footer/FooterAreaController';
import { FocusNode } from '../../controls/input/FocusNode';
import { TextEditingController } from '../../controls/input/TextEditingController';
import { MenuSheetController } from '../../controls/menu/MenuSheetController';
import type { KovaStream } from '../../media/KovaStream';
import { LocalVideoAreaController } from '../../media/videoArea/LocalVideoAreaController';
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
  readonly slot = new DialogSlot<Dialog>();
  readonly isMenuOpen = new BehaviorSubject<boolean>(false);
  readonly loading = new BehaviorSubject<boolean>(true);
  /** The screen has gone: nothing more starts. */
  disposed = false;
  /** The user ended the chat: there is no connection failure to report. */
  endedByUser = false;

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
