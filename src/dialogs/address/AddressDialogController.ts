// The address book dialog: the memo about the chat partner, loaded and saved through the Web
// API, for the viewer and for the performer.

import { FocusNode } from '../../controls/input/FocusNode';
import { TextEditingController } from '../../controls/input/TextEditingController';
import { logger } from '../../logging/logger';
import { commonTexts, dialogTexts } from '../../texts';
import type {
  AudienceSystemLog,
  DismissKeyboard,
  PublisherSystemLog,
  RoomUsers,
  ShowAlert,
  WebApiCaller,
} from '../ports';

export const publisherMemoMaxLength = 50;

const texts = dialogTexts.address;

/** What the address-book dialog reads and calls. */
export interface AddressDialogLayoutData {
  textEditingController: TextEditingController;
  focusNode: FocusNode;
  /** The field's length limit; none means no limit. */
  maxLength: number | undefined;
  updateMemo: () => Promise<void>;
  cancelUpdateMemo: () => void;
}

export interface AddressDialogController {
  /** Runs once the dialog has been drawn for the first time. */
  start(): void;
  dispose(): void;
  getLayoutData(): AddressDialogLayoutData;
}

interface CommonDeps {
  webApi: WebApiCaller;
  alert: ShowAlert;
  /** The screen's closing action. */
  close: () => void;
  dismissKeyboard?: DismissKeyboard;
  textEditingController?: TextEditingController;
}

abstract class AddressDialogControllerBase implements AddressDialogController {
  protected readonly text: TextEditingController;
  protected readonly focusNode = new FocusNode();
  protected readonly dismissKeyboard: DismissKeyboard;
  protected disposed = false;

  protected constructor(
    protected readonly deps: CommonDeps,
    initialText: string,
  ) {
    this.text = deps.textEditingController ?? new TextEditingController(initialText);
    this.text.text = initialText;
    this.dismissKeyboard = deps.dismissKeyboard ?? (() => this.focusNode.unfocus());
  }

  start(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  abstract getLayoutData(): AddressDialogLayoutData;

  protected cancel(): void {
    this.dismissKeyboard();
    this.closeDialog();
  }

  // A result that arrives after the slot has moved on must not close the dialog now on show.
  protected closeDialog(): void {
    if (!this.disposed) this.deps.close();
  }
}

export interface AudienceAddressDialogDeps extends CommonDeps {
  chatLog: AudienceSystemLog;
  /** The performer's user hash (boot parameter). */
  publisherUserHash: string;
  /** The memo the screen loaded before opening the dialog. */
  memo: string;
}

/** The viewer's memo about the performer: loaded by the screen, saved here. */
export class AudienceAddressDialogController extends AddressDialogControllerBase {
  constructor(private readonly audienceDeps: AudienceAddressDialogDeps) {
    super(audienceDeps, audienceDeps.memo);
  }

  getLayoutData(): AddressDialogLayoutData {
    return {
      textEditingController: this.text,
      focusNode: this.focusNode,
      maxLength: undefined,
      updateMemo: () => this._updateAddressMemo(),
      cancelUpdateMemo: () => this.cancel(),
    };
  }

  async _updateAddressMemo(): Promise<void> {
    logger.debug('_updateAddressMemo');
    const { webApi, publisherUserHash, chatLog, alert } = this.audienceDeps;
    try {
      const response = await webApi.post(30207, 'updAddressBookMemoAudience', {
        publisher_user_hash: publisherUserHash,
        memo: this.text.text,
      });
      if (response.ok) {
        chatLog.addSystemMessage(texts.registered);
      } else {
        await alert(commonTexts.errorTitle, texts.audienceRegisterFailed);
      }
    } catch (error) {
      // No answer at all (network, time-out): the dialog stays for another try.
      logger.error('_updateAddressMemo', error);
      return;
    }
    this.closeDialog();
    this.dismissKeyboard();
  }
}

export interface PublisherAddressDialogDeps extends CommonDeps {
  chatLog: PublisherSystemLog;
  users: Pick<RoomUsers, 'audienceUser'>;
}

/** The performer's memo about the member viewer: loaded and saved by the dialog itself. */
export class PublisherAddressDialogController extends AddressDialogControllerBase {
  private isSaving = false;
  private loadStarted = false;

  constructor(private readonly publisherDeps: PublisherAddressDialogDeps) {
    super(publisherDeps, '');
  }

  override start(): void {
    super.start();
    // A remount of the same dialog (React's strict mode) must not load twice.
    if (this.loadStarted) return;
    this.loadStarted = true;
    void this._loadAddressMemo();
  }

  getLayoutData(): AddressDialogLayoutData {
    return {
      textEditingController: this.text,
      focusNode: this.focusNode,
      maxLength: publisherMemoMaxLength,
      updateMemo: () => this._updateAddressMemo(),
      cancelUpdateMemo: () => this.cancel(),
    };
  }

  async _loadAddressMemo(): Promise<void> {
    logger.debug('_loadAddressMemo');
    const { webApi, users, alert } = this.publisherDeps;
    const viewer = users.audienceUser.value;
    if (!viewer) {
      await alert(commonTexts.errorTitle, texts.loadFailed);
      this.closeDialog();
      return;
    }
    try {
      const response = await webApi.post(30110, 'getAddressBookMemoPublisher', {
        audience_user_hash: viewer.hash,
      });
      if (response.ok) {
        const memo = response.body['memo'];
        this.text.text = typeof memo === 'string' ? memo : '';
        return;
      }
      await alert(commonTexts.errorTitle, texts.loadFailed);
      this.closeDialog();
    } catch (error) {
      logger.error('_loadAddressMemo', error);
    }
  }

  async _updateAddressMemo(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      logger.debug('_updateAddressMemo');
      const { webApi, users, chatLog, alert } = this.publisherDeps;
      const viewer = users.audienceUser.value;
      if (!viewer) {
        await alert(commonTexts.errorTitle, texts.publisherRegisterFailed);
        this.closeDialog();
        return;
      }
      try {
        const response = await webApi.post(30111, 'updAddressBookMemoPublisher', {
          audience_user_hash: viewer.hash,
          memo: this.text.text,
        });
        if (response.ok) {
          chatLog.addSystemMessage(texts.registered);
        } else {
          await alert(commonTexts.errorTitle, texts.publisherRegisterFailed);
        }
      } catch (error) {
        // No answer at all: the dialog stays and "OK" can be pressed again.
        logger.error('_updateAddressMemo', error);
        return;
      }
      this.dismissKeyboard();
      this.closeDialog();
    } finally {
      this.isSaving = false;
    }
  }
}
