// The viewer's chat start: the Web API calls, the remote log, the chat server's "audience_auth"
// and the media room, in their order.

import type { Subscription } from 'rxjs/internal/Subscription';

import type { BootParamsManager } from '../../boot/BootParamsManager';
import { stackOf } from '../../core/stackOf';
import type { AudienceChatManager } from '../../chat/AudienceChatManager';
import type { CasClient } from '../../chat/CasClient';
import { CasNotificationType, CasRequestNo, CasRequestType } from '../../chat/CasClient';
import type { CasObject } from '../../chat/fields';
import type { Environments } from '../../config/environments';
import type { SystemAlert } from '../../dialogs/alert/types';
import { logger } from '../../logging/logger';
import { textForm } from '../../logging/textForm';
import type { KovaClient } from '../../media/KovaClient';
import { UserType } from '../../model/UserType';
import type { UrlLauncher } from '../../platform/urlLauncher/types';
import { chatScreenTexts } from '../../texts';
import type { WebClient } from '../../webhost/WebClient';
import type { WebResponse } from '../../webhost/WebResponse';
import { checkAppVersion } from '../chatShared/appVersion';
import type { ChatRemoteLog } from '../chatShared/chatRemoteLog';
import { wait } from '../chatShared/chatTimers';
import { startChatRemoteLog } from '../chatShared/remoteLogStart';
import type { ChatEndReason } from '../chatShared/chatDialogs';
import { refusalReason } from '../chatShared/chatScreenState';
import { goOnWhile, StartUpStopped } from '../chatShared/startUp';
import { absentOrText, requireInteger, requireText } from '../chatShared/webFields';

/** Pause between joining the media room and muting the speaker. */
export const kovaSettleMs = 1000;

/**
 * Names the source both when the remote log is started and in each error entry sent to it.
 */
const TAG = 'AudienceScreenController';

export interface AudienceStartUpPorts {
  env: Environments;
  /** The installed app's version. */
  appVersion: string;
  bootParams: Pick<
    BootParamsManager,
    | 'webBoot'
    | 'publisherUserHash'
    | 'audienceUserHash'
    | 'encryptedId'
    | 'domain'
    | 'returnUrl'
    | 'wvVersion'
    | 'appName'
  >;
  webClient: Pick<WebClient, 'init' | 'post'>;
  authManager: { init(userType: UserType, authToken: string, userHash: string): void };
  casClient: Pick<CasClient, 'connect' | 'send' | 'message'>;
  kovaClient: Pick<KovaClient, 'init' | 'connect'>;
  audienceChat: Pick<AudienceChatManager, 'addSystemMessage'>;
  remoteLog: ChatRemoteLog;
  urlLauncher: UrlLauncher;
  alert: SystemAlert;
  /** Whether the chat may still start: not ended, the screen still there. */
  live(): boolean;
  /**
   * A null reason is passed for an outdated app, where the service has refused nothing.
   */
  openChatEndDialog(reason: ChatEndReason | null): void;
  /** The performer's "audience_video_display" state. */
  onVideoDisplay(state: unknown): void;
  /** The viewer starts muted. */
  muteSpeaker(): void;
}

/** Opens `url` in the outside browser; a failure is only logged. */
export async function launchUrl(urlLauncher: UrlLauncher, url: string): Promise<void> {
  try {
    await urlLauncher.openUrl(url);
  } catch (error) {
    // The error stops here, so a caller that awaits this goes on: after an outdated-app notice the
    // chat-end dialog follows even when the browser did not open.
    logger.error(`could not open ${url}`, error);
  }
}

/**
 * The viewer's start-up with the Web API, the chat server and the media server. Each step
 * answers whether it succeeded; a failure is logged and adds "接続に失敗しました。".
 */
export class AudienceStartUp {
  /**
   * This and the next three fields are filled by _webInit and read by _casInit and _kovaInit. That
   * is why _webInit has to succeed first: before it, the addresses and hashes are still null.
   */
  private casFqdn: string | null = null;
  private mediaFqdn: string | null = null;
  private roomHash: string | null = null;
  private roomUserHash: string | null = null;
  /**
   * Set by the version check before its outcome is looked at, because the outdated-app notice
   * needs it.
   */
  private appUrl: string | null = null;
  /**
   * The one live subscription to the chat server's messages, or null before _casInit and after
   * release.
   */
  private videoDisplay: Subscription | null = null;

  constructor(private readonly ports: AudienceStartUpPorts) {}

  /**
   * Runs the version check, the token, pre-startChat, startChat, the remote log and post-startChat
   * one after another, since later calls use values from earlier answers. It answers true only
   * when all of them went through. StartUpStopped is passed on to the caller instead of becoming
   * false.
   */
  async _webInit(): Promise<boolean> {
    const { env, bootParams, webClient, authManager, appVersion } = this.ports;
    try {
      // Comes before the version check, which already posts through this client.
      webClient.init(`${env.webApiScheme}://${bootParams.domain}`, env.webApiTimeout);
      const version = await checkAppVersion(webClient, {}, appVersion);
      this.goOn();
      this.appUrl = version.appUrl;
      if (version.outdated) {
        // Returns false without going through failed(), so an outdated app gets its own notice but
        // no connection-failed line in the chat.
        await this._openAlertDialogAppVersion();
        return false;
      }

      const token = await webClient.post(30900, 'genAuthTokenAudience', {
        audience_user_hash: bootParams.audienceUserHash,
        encrypted_id: bootParams.encryptedId,
      });
      this.goOn();
      if (!token.ok) throw token.error;
      authManager.init(
        UserType.audience,
        requireText(token, 'auth_token'),
        bootParams.audienceUserHash,
      );

      const pre = await webClient.post(30200, 'pre-startChat', {
        publisher_user_hash: bootParams.publisherUserHash,
      });
      this.goOn();
      // failWithChatEnd never returns, so the lines below run only with an accepted answer.
      if (!pre.ok) this.failWithChatEnd(pre, false);
      this.casFqdn = requireText(pre, 'cas_fqdn');
      this.mediaFqdn = requireText(pre, 'media_fqdn');
      this.roomHash = requireText(pre, 'room_hash');
      // The one optional field of this answer. Without it the remote log is not started and the
      // chat start goes on.
      const logFqdn = absentOrText(pre, 'log_fqdn');
      // The results of these three calls are dropped. They only check the answer, so that one
      // lacking a field fails here, before startChat is asked for.
      requireText(pre, 'srv_no');
      requireText(pre, 'ice_fqdn');
      requireInteger(pre, 'hd_mode');

      // Uses the room hash from pre-startChat and gives back the viewer's own hash in the room,
      // which the chat server and the media server both get later.
      const start = await webClient.post(30201, 'startChat', {
        publisher_user_hash: bootParams.publisherUserHash,
        room_hash: this.roomHash,
        wv_version: bootParams.wvVersion,
        app_name: bootParams.appName,
      });
      this.goOn();
      // Points are checked when the chat is started.
      if (!start.ok) this.failWithChatEnd(start, true);
      this.roomUserHash = requireText(start, 'audience_room_user_hash');

      // Placed after startChat because the log's properties include the room user hash, which is
      // known only from that answer.
      if (logFqdn) await this.startRemoteLog(logFqdn);
      this.goOn();

      await this.postStartChat();
      return true;
    } catch (error) {
      // An ended chat is not a connection failure: it is neither logged nor shown as a chat line,
      // and the caller learns of it from the exception.
      if (error instanceof StartUpStopped) throw error;
      this.failed('_webInit error.', error);
      return false;
    }
  }

  /**
   * Connects to the chat server named by pre-startChat and signs the viewer in with the hashes
   * from _webInit. Only after that sign-in is accepted is post-startChat sent a second time.
   */
  async _casInit(): Promise<boolean> {
    const { env, casClient, bootParams } = this.ports;
    try {
      casClient.connect(`${env.casScheme}://${this.casFqdn ?? ''}/${env.casPath}`, env.casTimeout);
      // Drops a subscription left from an earlier run, otherwise one notification would be handled
      // twice.
      this.videoDisplay?.unsubscribe();
      // Subscribed before audience_auth is sent, so a notification that arrives while the answer
      // is awaited is not missed.
      this.videoDisplay = casClient.message.subscribe((notification) =>
        this.onNotification(notification),
      );
      const auth = await casClient.send(CasRequestNo.audienceAuth, {
        type: CasRequestType.audienceAuth,
        hash: bootParams.audienceUserHash,
        room_hash: this.roomHash,
        room_user_hash: this.roomUserHash,
      });
      this.goOn();
      if (!auth.ok) throw auth.error;
      await this.postStartChat();
      return true;
    } catch (error) {
      if (error instanceof StartUpStopped) throw error;
      this.failed('_casInit error.', error);
      return false;
    }
  }

  /**
   * Joins the media room with the same room hash and room user hash the chat server was given,
   * then mutes the speaker. Muting is the last act, so a chat that ends at an earlier wait never
   * reaches it.
   */
  async _kovaInit(): Promise<boolean> {
    const { env, kovaClient } = this.ports;
    try {
      await kovaClient.init();
      this.goOn();
      await kovaClient.connect(
        `${env.mediaScheme}://${this.mediaFqdn ?? ''}/${env.mediaPath}`,
        this.roomHash ?? '',
        this.roomUserHash ?? '',
      );
      this.goOn();
      // The chat may end during this pause, so the check is repeated right after it.
      await wait(kovaSettleMs);
      this.goOn();
      this.ports.muteSpeaker();
      return true;
    } catch (error) {
      if (error instanceof StartUpStopped) throw error;
      this.failed('_kovaInit error.', error);
      return false;
    }
  }

  /** The chat-server notifications stop reaching the screen. */
  release(): void {
    // A second call finds null and does nothing.
    this.videoDisplay?.unsubscribe();
    this.videoDisplay = null;
  }

  /** OK opens the download address, then the chat-end dialog follows. */
  private async _openAlertDialogAppVersion(): Promise<void> {
    await this.ports.alert.show('', chatScreenTexts.outdatedApp);
    if (this.appUrl !== null) await launchUrl(this.ports.urlLauncher, this.appUrl);
    // The viewer may take long to answer the notice, and the chat may have ended meanwhile; then
    // no further dialog is opened.
    if (this.ports.live()) this.ports.openChatEndDialog(null);
  }

  /**
   * Each message is logged, but only a notification of the audience_video_display type gets
   * through, and only while the chat is live.
   */
  private onNotification(notification: CasObject): void {
    logger.debug(`メッセージタイプ： ${textForm(notification.type)}`);
    if (notification.kind !== 'notification') return;
    if (notification.type !== CasNotificationType.audienceVideoDisplay) return;
    // After the end nothing more is switched.
    if (!this.ports.live()) return;
    // The state is handed on unchecked, so the receiver takes it as unknown and has to judge the
    // value itself.
    this.ports.onVideoDisplay(notification.state);
  }

  /**
   * The properties describe the connection and the room, while the launched record describes how
   * the app was started.
   */
  private async startRemoteLog(logFqdn: string): Promise<void> {
    const { remoteLog, env, bootParams } = this.ports;
    await startChatRemoteLog(remoteLog, {
      scheme: env.webApiScheme,
      logFqdn,
      userType: UserType.audience,
      properties: {
        cas: this.casFqdn,
        media: this.mediaFqdn,
        room_hash: this.roomHash,
        room_user_hash: this.roomUserHash,
        user_hash: bootParams.audienceUserHash,
      },
      tag: TAG,
      launched: {
        boot_mode: bootParams.webBoot ? 'web' : 'app',
        user_type: UserType.audience,
        publisher_user_hash: bootParams.publisherUserHash,
        audience_user_hash: bootParams.audienceUserHash,
        encrypted_id: bootParams.encryptedId,
        domain: bootParams.domain,
        return_url: bootParams.returnUrl,
        wv_version: bootParams.wvVersion,
        app_name: bootParams.appName,
      },
    });
  }

  /**
   * Called at the end of both _webInit and _casInit. A refusal opens the chat-end dialog, whereas
   * a request that throws only fails the step.
   */
  private async postStartChat(): Promise<void> {
    const answer = await this.ports.webClient.post(30202, 'post-startChat', {
      publisher_user_hash: this.ports.bootParams.publisherUserHash,
    });
    this.goOn();
    if (!answer.ok) this.failWithChatEnd(answer, false);
  }

  /** After each wait: nothing more is asked for once the chat has ended. */
  private goOn(): void {
    goOnWhile(() => this.ports.live());
  }

  /** A refusal that ends the chat: the chat-end dialog with the service's reason, then the step fails. */
  private failWithChatEnd(response: WebResponse, spendsPoints: boolean): never {
    // The dialog opens before the throw. The throw then lands in the calling step's catch, so a
    // refusal is also logged, adds the chat line and makes the step answer false.
    this.ports.openChatEndDialog(refusalReason(response, spendsPoints));
    throw response.error;
  }

  /**
   * Reports one failure in three places: the local log, the remote log and, for the viewer, the
   * chat itself. The error detail goes to the logs only.
   */
  private failed(message: string, error: unknown): void {
    logger.error(`${message} ${textForm(error)}`, stackOf(error));
    this.ports.remoteLog.error(TAG, message, { error: textForm(error), stack: stackOf(error) });
    this.ports.audienceChat.addSystemMessage(chatScreenTexts.connectFailed);
  }
}
