/*
 * Runs the performer's repeated requests while she broadcasts: a connection check to the chat
 * server and, through the Web API, polls for support and warning messages and a report of the
 * viewer counts. Each tick goes through a guard that passes its failure to onFailure, so one bad
 * tick does not end the series. The room object is shared with the start-up, which must have
 * filled in its hashes before the timers start. One-off memo look-ups use the same timers but
 * outlive _stopTimer; cancelAll ends both kinds.
 */
import type { CasClient } from '../../chat/CasClient';
import { CasRequestNo, CasRequestType } from '../../chat/CasClient';
import type { DummyUserManager } from '../../chat/DummyUserManager';
import type { PublisherChatManager } from '../../chat/PublisherChatManager';
import type { User } from '../../chat/User';
import type { UserManager } from '../../chat/UserManager';
import { logger } from '../../logging/logger';
import type { WebClient } from '../../webhost/WebClient';
import { ChatTimers } from '../chatShared/chatTimers';
import type { FailureSink } from '../chatShared/guard';
import { guard } from '../chatShared/guard';
import { optionalText } from '../chatShared/webFields';
import type { PublisherRoom } from './publisherRoom';
import { supportRequest, takeSupportAnswer } from './publisherRoom';
import { chatTexts, publisherTexts } from '../../texts';

export const checkConnectionIntervalMs = 30000;
export const supportMessageIntervalMs = 10000;
export const viewCountIntervalMs = 12000;
export const warningMessageIntervalMs = 12000;
/** Between a viewer's entry and the look-up of the performer's memo about him. */
export const memoLookupDelayMs = 1000;

export interface PublisherJobPorts {
  room: PublisherRoom;
  casClient: Pick<CasClient, 'send'>;
  webClient: Pick<WebClient, 'post'>;
  users: Pick<UserManager, 'previewUsers'>;
  dummyUsers: Pick<DummyUserManager, 'stopTimer' | 'muryoDummyCount' | 'yuryoDummyCount'>;
  publisherChat: Pick<PublisherChatManager, 'addSystemMessage'>;
  /** Whether the broadcast is still on: after its end a late answer acts no more. */
  live(): boolean;
  /** A tick's failure is an uncaught error of that tick; the jobs keep running. */
  onFailure: FailureSink;
}

type Job = 'checkConnection' | 'supportMessage' | 'viewCount' | 'warningMessage';

/** The broadcast's four periodic jobs, and the memo look-up when a viewer enters. */
export class PublisherJobs {
  /**
   * The periodic jobs are registered under their names, which is how _stopTimer can cancel them
   * without touching a waiting memo look-up.
   */
  private readonly timers = new ChatTimers<Job>();

  constructor(private readonly ports: PublisherJobPorts) {}

  _startTimer(): void {
    logger.debug('_startTimer');
    // The timer does not wait for the tick's promise, so a request slower than its period can
    // still be open when the next one is sent.
    const every = (job: Job, periodMs: number, tick: () => Promise<void>) =>
      this.timers.every(job, periodMs, () => void guard(tick, this.ports.onFailure));
    every('checkConnection', checkConnectionIntervalMs, () => this.checkConnection());
    every('supportMessage', supportMessageIntervalMs, () => this.pollSupportMessage());
    every('viewCount', viewCountIntervalMs, () => this.sendViewCount());
    every('warningMessage', warningMessageIntervalMs, () => this.pollWarningMessage());
  }

  _stopTimer(): void {
    logger.debug('_stopTimer');
    // A job added to _startTimer must be named here too, or it runs on until cancelAll.
    this.timers.cancel('checkConnection', 'supportMessage', 'viewCount', 'warningMessage');
    this.ports.dummyUsers.stopTimer();
  }

  /** A viewer entered: a second later her memo about him, or the note that there is none. */
  lookUpMemoLater(user: User): void {
    this.timers.later(memoLookupDelayMs, () => {
      // Asked when the delay is over and again after the answer, since the broadcast can end
      // during either wait.
      if (!this.ports.live()) return;
      void guard(() => this.lookUpMemo(user), this.ports.onFailure);
    });
  }

  /** The screen goes: no job and no pending look-up runs any more. */
  cancelAll(): void {
    this._stopTimer();
    this.timers.cancelAll();
  }

  private async lookUpMemo(user: User): Promise<void> {
    const response = await this.ports.webClient.post(30110, 'getAddressBookMemoPublisher', {
      audience_user_hash: user.hash,
    });
    if (!response.ok || !this.ports.live()) return;
    const memo = response.body['memo'];
    // A missing memo, one that is not text and one of blanks such as "  " all count as none and
    // add the note. A memo with text adds nothing to the log here.
    if (typeof memo !== 'string' || memo.trim() === '') {
      this.ports.publisherChat.addSystemMessage(publisherTexts.noMemo);
    }
  }

  private async checkConnection(): Promise<void> {
    const response = await this.ports.casClient.send(CasRequestNo.checkConnection, {
      type: CasRequestType.checkConnection,
    });
    // Thrown so that the guard reports it. The Web API polls differ: a refused answer there is
    // passed over until the next tick.
    if (!response.ok) throw response.error;
  }

  private async pollSupportMessage(): Promise<void> {
    const { webClient, room, publisherChat } = this.ports;
    const response = await webClient.post(
      30104,
      'getSupportMessagePublisher',
      supportRequest(room),
    );
    // A refused answer leaves supportIdx alone, so the next tick asks from the same place; an
    // accepted one moves it on.
    if (response.ok) takeSupportAnswer(room, response, publisherChat);
  }

  private async sendViewCount(): Promise<void> {
    const { users, dummyUsers, webClient, room } = this.ports;
    // The two dummy counts go out as one sum: 3 and 2 are sent as 5, apart from the real
    // previewers. The answer is not looked at.
    await webClient.post(30106, 'updViewCntPublisher', {
      publisher_room_user_hash: room.publisherRoomUserHash ?? '',
      peep_real_cnt: users.previewUsers.value.length,
      peep_dummy_cnt: dummyUsers.muryoDummyCount.value + dummyUsers.yuryoDummyCount.value,
    });
  }

  private async pollWarningMessage(): Promise<void> {
    const response = await this.ports.webClient.post(30114, 'getWarningMessage', {
      room_hash: this.ports.room.roomHash ?? '',
    });
    if (!response.ok) return;
    const message = optionalText(response, 'message');
    if (message && message.trim() !== '') {
      this.ports.publisherChat.addSystemMessage(message, chatTexts.warningName);
    }
  }
}
