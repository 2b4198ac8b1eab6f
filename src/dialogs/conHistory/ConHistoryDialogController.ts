import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';
import { map } from 'rxjs/internal/operators/map';

import { logger } from '../../logging/logger';
import { commonTexts, dialogTexts } from '../../texts';
import type { RoomUsers, ShowAlert, WebApiCaller } from '../ports';

export interface ConHistoryDialogLayoutData {
  /** The history text; empty while none has been loaded. */
  text: Observable<string>;
  close: () => void;
}

export interface ConHistoryDialogDeps {
  webApi: WebApiCaller;
  users: Pick<RoomUsers, 'audienceUser'>;
  alert: ShowAlert;
  /** The screen's closing action. */
  close: () => void;
}

/** The performer's earlier chats with the current member viewer, as one text from the server. */
export class ConHistoryDialogController {
  readonly identity = `ConHistoryDialogController#${Math.random().toString(16).slice(2, 7)}`;
  private readonly history = new BehaviorSubject<string | null>(null);
  private readonly text = this.history.pipe(map((text) => text ?? ''));
  private loadStarted = false;
  private disposed = false;

  constructor(private readonly deps: ConHistoryDialogDeps) {
    logger.debug(`initState ${this.identity}`);
  }

  /** Runs once the dialog has been drawn for the first time. */
  start(): void {
    this.disposed = false;
    if (this.loadStarted) return;
    this.loadStarted = true;
    void this._loadConHistory();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    logger.debug(`dispose ${this.identity}`);
  }

  getLayoutData(): ConHistoryDialogLayoutData {
    return {
      text: this.text,
      close: () => this.deps.close(),
    };
  }

  async _loadConHistory(): Promise<void> {
    logger.debug('_loadConHistory');
    const { webApi, users, alert } = this.deps;
    const viewer = users.audienceUser.value;
    if (!viewer) {
      await alert(commonTexts.errorTitle, dialogTexts.conHistory.loadFailed);
      this.closeDialog();
      return;
    }
    try {
      const response = await webApi.post(30112, 'getChatHistoryPublisher', {
        audience_user_hash: viewer.hash,
      });
      if (!response.ok) {
        await alert(commonTexts.errorTitle, dialogTexts.conHistory.loadFailed);
        this.closeDialog();
        return;
      }
      const message = response.body['message'];
      this.history.next(typeof message === 'string' ? message : '');
    } catch (error) {
      // No answer: the dialog stays open and empty; "OK" still closes it.
      logger.error('_loadConHistory', error);
    }
  }

  private closeDialog(): void {
    if (!this.disposed) this.deps.close();
  }
}
