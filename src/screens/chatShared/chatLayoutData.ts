import type { ChatStatus } from '../../chat/ChatStatus';
import type { FooterAreaController } from '../../controls/footer/FooterAreaController';
import type { FocusNode } from '../../controls/input/FocusNode';
import type { TextEditingController } from '../../controls/input/TextEditingController';
import type { MenuSheetController } from '../../controls/menu/MenuSheetController';
import type { LocalVideoAreaController } from '../../media/videoArea/LocalVideoAreaController';
import type { ReadonlyValue } from './readonlyValue';

/**
 * What both chat screens' layouts read and call; each screen adds its own actions. An action
 * that waits for something answers a promise that completes with it.
 */
export interface ChatLayoutData<Dialog> {
  postTextEditingController: TextEditingController;
  /** The message field's focus, taken away after a post and by a tap beside the controls. */
  postFocusNode: FocusNode;
  menuSheetController: MenuSheetController;
  footerAreaController: FooterAreaController;
  localVideoAreaController: LocalVideoAreaController;
  brightness: ReadonlyValue<number>;
  /** The in-screen dialog slot. */
  dialog: ReadonlyValue<Dialog | null>;
  isMenuOpen: ReadonlyValue<boolean>;
  loading: ReadonlyValue<boolean>;
  chatStatus: ReadonlyValue<ChatStatus>;
  onDialogOpened: () => void;
  post: (text: string) => Promise<void>;
  toggleMic: (on: boolean) => void | Promise<void>;
  toggleSpeaker: (on: boolean) => void | Promise<void>;
  changeTextSize: (size: number) => void;
  switchCamera: (value: boolean) => void;
  toggleMenu: (open: boolean) => void;
  openBrightnessDialog: () => void;
  openPointDialog: () => void;
  openAddressDialog: () => void | Promise<void>;
  clearLog: () => void;
  logout: () => void;
  block: () => void | Promise<void>;
  report: () => void;
}
