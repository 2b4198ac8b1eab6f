// The report dialog's controllers: the viewer's report to the service and the performer's
// message to the management, each with its text field.

import { FocusNode } from '../../controls/input/FocusNode';
import { TextEditingController } from '../../controls/input/TextEditingController';
import { logger } from '../../logging/logger';
import { chatTexts, commonTexts, dialogTexts } from '../../texts';
import type {
  AdminMessages,
  AudienceSystemLog,
  DismissKeyboard,
  PublisherSystemLog,
  ShowAlert,
  WebApiCaller,
} from '../ports';

const texts = dialogTexts.report;

export interface ReportDialogLayoutData {
  textEditingController: TextEditingController;
  focusNode: FocusNode;
  /** The hint of the empty field. */
  defaultMessage: string | undefined;
  report: () => Promise<void>;
  cancelReport: () => void;
}

export interface ReportDialogController {
  start(): void;
  dispose(): void;
  getLayoutData(): ReportDialogLayoutData;
}

interface CommonDeps {
  webApi: WebApiCaller;
  /** The screen's closing action. */
  close: () => void;
  /**
   * When left out, the controller removes the focus from its own field only.
   */
  dismissKeyboard?: DismissKeyboard;
  textEditingController?: TextEditingController;
}

abstract class ReportDialogControllerBase implements ReportDialogController {
  protected readonly text: TextEditingController;
  protected readonly focusNode = new FocusNode();
  protected readonly dismissKeyboard: DismissKeyboard;
  protected isReporting = false;
  protected disposed = false;

  protected constructor(protected readonly deps: CommonDeps) {
    this.text = deps.textEditingController ?? new TextEditingController();
    this.dismissKeyboard = deps.dismissKeyboard ?? (() => this.focusNode.unfocus());
  }

  /**
   * Clears the flag so that a controller disposed and started again can still close its dialog;
   * React's strict mode runs effects in that order during development.
   */
  start(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  abstract getLayoutData(): ReportDialogLayoutData;

  /**
   * Does nothing after disposal, so an answer that arrives when the dialog has already gone does
   * not trigger the screen's closing action.
   */
  protected closeDialog(): void {
    if (!this.disposed) this.deps.close();
  }
}

export interface AudienceReportDialogDeps extends CommonDeps {
  chatLog: AudienceSystemLog;
  /** The performer's user hash (boot parameter). */
  publisherUserHash: string;
}

/** The viewer's report: the dialog closes at once, the result arrives as a chat-log line. */
export class AudienceReportDialogController extends ReportDialogControllerBase {
  /** The report last started, so callers (and tests) can follow it. */
  pendingReport: Promise<void> | undefined;

  constructor(private readonly audienceDeps: AudienceReportDialogDeps) {
    super(audienceDeps);
  }

  getLayoutData(): ReportDialogLayoutData {
    return {
      textEditingController: this.text,
      focusNode: this.focusNode,
      defaultMessage: texts.audienceHint,
      report: async () => this.report(),
      cancelReport: () => {
        this.dismissKeyboard();
        this.closeDialog();
      },
    };
  }

  report(): void {
    if (this.isReporting) return;
    this.isReporting = true;
    const message = this.text.text;
    if (message === '') {
      this.closeDialog();
      this.isReporting = false;
      this.dismissKeyboard();
      return;
    }
    this.pendingReport = this.sendReport(message).catch((error: unknown) => {
      logger.error('sendManageAudience', error);
    });
    this.dismissKeyboard();
    this.closeDialog();
    this.isReporting = false;
  }

  /** Fails with the Web API error when the report is refused. */
  private async sendReport(message: string): Promise<void> {
    logger.debug('30209');
    const { webApi, publisherUserHash, chatLog } = this.audienceDeps;
    const response = await webApi.post(30209, 'sendManageAudience', {
      publisher_user_hash: publisherUserHash,
      message,
    });
    if (response.ok) {
      chatLog.addSystemMessage(texts.sent);
      this.text.text = '';
      return;
    }
    chatLog.addSystemMessage(texts.failed);
    throw response.error;
  }
}

export interface PublisherReportDialogDeps extends CommonDeps {
  chatLog: PublisherSystemLog;
  adminMessages: AdminMessages;
  alert: ShowAlert;
}

/** The performer's report: waits for the answer; a refusal keeps the dialog and its text. */
export class PublisherReportDialogController extends ReportDialogControllerBase {
  constructor(private readonly publisherDeps: PublisherReportDialogDeps) {
    super(publisherDeps);
  }

  /**
   * The management message is read at each call, and a null one becomes undefined, which means no
   * hint.
   */
  getLayoutData(): ReportDialogLayoutData {
    return {
      textEditingController: this.text,
      focusNode: this.focusNode,
      defaultMessage: this.publisherDeps.adminMessages.message ?? undefined,
      report: () => this.report(),
      // The performer's "NO" leaves the keyboard focus where it is.
      cancelReport: () => this.closeDialog(),
    };
  }

  async report(): Promise<void> {
    // A second press while the post or the refusal alert is pending returns here without sending.
    if (this.isReporting) return;
    this.isReporting = true;
    try {
      this.dismissKeyboard();
      const message = this.text.text;
      // Trimming is only for this test; the message is sent exactly as typed.
      if (message.trim() === '') {
        this.closeDialog();
        return;
      }
      const { webApi, adminMessages, chatLog, alert } = this.publisherDeps;
      let accepted: boolean;
      try {
        const response = await webApi.post(30109, 'sendManagePublisher', {
          msg: message,
          title: adminMessages.title ?? null,
        });
        accepted = response.ok;
      } catch (error) {
        // No answer at all: the dialog stays and "OK" can be pressed again.
        logger.error('sendManagePublisher', error);
        return;
      }
      if (accepted) {
        chatLog.addSystemMessage(texts.sent, chatTexts.systemName);
        this.closeDialog();
      } else {
        // Waiting for the alert keeps isReporting true until the performer has closed it. The
        // dialog and its text then remain for another try.
        await alert(commonTexts.errorTitle, texts.failed);
      }
    } finally {
      // Runs on every way out, including the early returns for a blank text and a failed call;
      // otherwise "OK" would stay dead afterwards.
      this.isReporting = false;
    }
  }
}
