// The performer's chat start: the Web API calls, the remote log, the chat server's
// "publisher_auth", the media room and her broadcast, in their order.

import type { BootParamsManager } from '../../boot/BootParamsManager';
import type { AdminMessageManager } from '../../chat/AdminMessageManager';
import type { CasClient } from '../../chat/CasClient';
import { CasRequestNo, CasRequestType } from '../../chat/CasClient';
import { stackOf } from '../../core/stackOf';
import type { DummyUserManager } from '../../chat/DummyUserManager';
import type { PublisherChatManager } from '../../chat/PublisherChatManager';
import type { SettingsManager } from '../../chat/SettingsManager';
import type { Environments } from '../../config/environments';
import type { SystemAlert } from '../../dialogs/alert/types';
import { WebError } from '../../error/WebError';
import { logger } from '../../logging/logger';
import type { KovaClient } from '../../media/KovaClient';
import { publisherVideoRate } from '../../media/KovaClient';
import { UserType } from '../../model/UserType';
import type { Platform } from '../../platform';
import type { AuthManager } from '../../webhost/AuthManager';
import type { WebClient } from '../../webhost/WebClient';
import { checkAppVersion } from '../chatShared/appVersion';
import type { ChatRemoteLog } from '../chatShared/chatRemoteLog';
import { wait } from '../chatShared/chatTimers';
import { isNetworkUnreachable } from '../chatShared/networkFailure';
import { goOnWhile, StartUpStopped } from '../chatShared/startUp';
import { startChatRemoteLog } from '../chatShared/remoteLogStart';
import { holdsInteger, optionalText, requireText } from '../chatShared/webFields';
import type { PublisherRoom } from './publisherRoom';
import { supportRequest, takeSupportAnswer } from './publisherRoom';
import { chatTexts, publisherTexts } from '../../texts';
import { TAG } from './publisherTexts';

/** Between joining the media room and starting to send. */
export const mediaSettleMs = 1000;

/**
 * Shared with PublisherActions, which writes the choice under this key; _kovaInit reads it back.
 */
export const speakerPreferenceKey = 'PublisherSpeakerOnKey';

/**
 * The one refusal reason for which _webInit tells her that she is already broadcasting, instead of
 * the general connection text.
 */
const ALREADY_BROADCASTING_REASON = 'E001-30100';

/**
 * The room is written here and read later by the periodic jobs, so all of them must be given the
 * same object.
 */
export interface PublisherStartUpPorts {
  env: Environments;
  platform: Pick<Platform, 'appInfo' | 'preferences' | 'urlLauncher'>;
  bootParams: BootParamsManager;
  authManager: Pick<AuthManager, 'init'>;
  webClient: Pick<WebClient, 'init' | 'post'>;
  casClient: Pick<CasClient, 'connect' | 'send'>;
  kovaClient: Pick<KovaClient, 'init' | 'connect' | 'startVideo'>;
  settings: SettingsManager;
  publisherChat: Pick<PublisherChatManager, 'addSystemMessage'>;
  adminMessages: AdminMessageManager;
  dummyUsers: Pick<DummyUserManager, 'setDummyOn'>;
  alert: SystemAlert;
  remoteLog: ChatRemoteLog;
  room: PublisherRoom;
  /** Whether the broadcast may still start: not ended, the screen still there. */
  live(): boolean;
  openChatEndDialog(): void;
  toggleSpeaker(on: boolean): Promise<void>;
}

/**
 * The performer's start with the Web API, the chat server and the media room. Each step
 * answers whether it succeeded; a failure is logged and explained in her chat log.
 */
export class PublisherStartUp {
  constructor(private readonly ports: PublisherStartUpPorts) {}

  /**
   * Goes through the Web API calls in an order that matters: the version check first, then the
   * token, the servers, the start and the settings, each using what the earlier ones brought. It
   * answers false after a failure or for an outdated app, and throws StartUpStopped when the
   * broadcast ended during a wait, so a caller must handle all three outcomes.
   */
  async _webInit(): Promise<boolean> {
    const { env, bootParams, webClient, authManager, settings, publisherChat, platform, room } =
      this.ports;
    try {
      webClient.init(`${env.webApiScheme}://${bootParams.domain}`, env.webApiTimeout);
      const appVersion = platform.appInfo.appVersion;
      const version = await checkAppVersion(webClient, { app_name: 'velmio' }, appVersion);
      this.goOn();
      // Kept before the version is judged, because _launchURL takes the address from the room.
      room.appUrl = version.appUrl;
      if (version.outdated) {
        // Being outdated is not reported as a connection failure: the alert explains it, and false
        // stops the start before a token is asked for.
        await this._openAlertDialogAppVersion();
        return false;
      }

      const token = await webClient.post(30103, 'genAuthTokenPublisher', {
        publisher_user_hash: bootParams.publisherUserHash,
        encrypted_id: bootParams.encryptedId,
      });
      this.goOn();
      if (!token.ok) throw token.error;
      // Done before the next request, so that the calls from pre-startPublishing onwards are made
      // with the sign-in in place.
      authManager.init(
        UserType.publisher,
        requireText(token, 'auth_token'),
        bootParams.publisherUserHash,
      );

      const servers = await webClient.post(30100, 'pre-startPublishing');
      this.goOn();
      if (!servers.ok) throw servers.error;
      room.srvNo = requireText(servers, 'srv_no');
      room.casFqdn = requireText(servers, 'cas_fqdn');
      room.mediaFqdn = requireText(servers, 'media_fqdn');
      // The value is not kept; the call is there for its check, so an answer without this field
      // fails the start like one without the fields around it.
      requireText(servers, 'ice_fqdn');
      room.iceNo = requireText(servers, 'ice_no');
      // The only optional server name: without it the start goes on and the remote log is not
      // started.
      const logFqdn = optionalText(servers, 'log_fqdn');

      const start = await webClient.post(30101, 'startPublishing', {
        camp_type: bootParams.campType,
        srv_no: room.srvNo,
        hd_mode: 0,
        wv_version: appVersion,
        app_name: bootParams.appName,
        ice_no: room.iceNo,
      });
      this.goOn();
      if (!start.ok) throw start.error;
      // From here the room has its two hashes. The support request, the chat server's
      // authentication and the media connection all need them.
      room.roomHash = requireText(start, 'room_hash');
      room.publisherRoomUserHash = requireText(start, 'publisher_room_user_hash');
      // Only a stat of 0 means the environment check; any other answer is a broadcast.
      settings.setEnvCheckMode(holdsInteger(start, 'stat', 0));

      // Waits until the hashes are set, because they are among the properties given to the remote
      // log.
      if (logFqdn) await this.startRemoteLog(logFqdn);
      this.goOn();

      if (settings.envCheckMode.value) {
        publisherChat.addSystemMessage(publisherTexts.envCheckGreeting, chatTexts.systemName);
      }

      // The first request for support messages. With a fresh room it asks from index 0, and the
      // periodic job carries on from the index this answer leaves behind.
      const support = await webClient.post(
        30104,
        'getSupportMessagePublisher',
        supportRequest(room),
      );
      this.goOn();
      if (!support.ok) throw support.error;
      takeSupportAnswer(room, support, publisherChat);

      const mic = await webClient.post(30105, 'getMicSettingPublisher');
      this.goOn();
      // A refused answer is no failure here: micSetting keeps its value, which is false in a fresh
      // room. A mic_flg of 1 makes it true, and _kovaInit starts the video with it.
      if (mic.ok) room.micSetting = holdsInteger(mic, 'mic_flg', 1);
      return true;
    } catch (error) {
      // A stop is not an error. Passing it on before the reporting keeps a false failure text out
      // of her chat log when she has ended the broadcast herself.
      if (error instanceof StartUpStopped) throw error;
      this.reportStartError('_webInit error.', error);
      // The general text stands unless a more exact cause is found; the reason given by the Web
      // API is tried before the check for an unreachable network.
      let text: string = publisherTexts.connectFailed;
      if (error instanceof WebError && error.reason === ALREADY_BROADCASTING_REASON) {
        text = publisherTexts.alreadyBroadcasting;
      } else if (isNetworkUnreachable(error)) {
        text = publisherTexts.offline;
      }
      publisherChat.addSystemMessage(text);
      return false;
    }
  }

  /**
   * Needs _webInit to have succeeded, since the server name and both hashes come from the room.
   */
  async _casInit(): Promise<boolean> {
    const { env, casClient, bootParams, room } = this.ports;
    try {
      // Nothing is awaited here; the first wait is for the authentication answer, so that answer
      // decides whether this step succeeded.
      casClient.connect(`${env.casScheme}://${room.casFqdn}/${env.casPath}`, env.casTimeout);
      const response = await casClient.send(CasRequestNo.publisherAuth, {
        type: CasRequestType.publisherAuth,
        hash: bootParams.publisherUserHash,
        room_hash: room.roomHash,
        room_user_hash: room.publisherRoomUserHash,
      });
      this.goOn();
      // Thrown into the catch below, so a refusal and a broken connection are logged and explained
      // to her in the same way.
      if (!response.ok) throw response.error;
      return true;
    } catch (error) {
      if (error instanceof StartUpStopped) throw error;
      this.reportStartError('_casInit error.', error);
      this.ports.publisherChat.addSystemMessage(publisherTexts.connectFailed);
      return false;
    }
  }

  /**
   * Joins the media room, lets it settle, starts her video and restores her speaker choice. Every
   * wait but the last is followed by goOn, so an end during the connection, for example, stops the
   * run before the video is started.
   */
  async _kovaInit(): Promise<boolean> {
    const { env, kovaClient, platform, room } = this.ports;
    try {
      const url = `${env.mediaScheme}://${room.mediaFqdn}/${env.mediaPath}`;
      await kovaClient.init();
      this.goOn();
      await kovaClient.connect(url, room.roomHash ?? '', room.publisherRoomUserHash ?? '');
      this.goOn();
      // The pause is a wait like the others: she can end the broadcast within that second, and
      // without the check after it her camera would start sending anyway.
      await wait(mediaSettleMs);
      this.goOn();
      await kovaClient.startVideo(true, publisherVideoRate, room.micSetting);
      this.goOn();
      const stored = await platform.preferences.getString(speakerPreferenceKey);
      this.goOn();
      // With nothing stored the speaker is on. Otherwise "true" turns it on, and any other text,
      // "false" included, turns it off.
      await this.ports.toggleSpeaker(stored === null ? true : stored === 'true');
      return true;
    } catch (error) {
      if (error instanceof StartUpStopped) throw error;
      this.reportStartError('_kovaInit error.', error);
      this.ports.publisherChat.addSystemMessage(publisherTexts.connectFailed);
      return false;
    }
  }

  /** The calls after a successful start that nobody waits for; a failure is only logged. */
  async _webInitAsync(): Promise<void> {
    // This method asks live() and returns instead of using goOn: the exception would land in its
    // own catch and be logged as an error, although an ended broadcast is none.
    const { webClient, dummyUsers, settings, adminMessages, remoteLog } = this.ports;
    try {
      const dummy = await webClient.post(30107, 'getDummySettingPublisher');
      // The broadcast ended meanwhile: nothing more is asked for.
      if (!this.ports.live()) return;
      if (dummy.ok) {
        // Both conditions must hold: a stat of 1 turns the dummies on in a normal broadcast, but
        // in the environment check they stay off whatever the stat. That mode must therefore have
        // been set by _webInit first.
        dummyUsers.setDummyOn(!settings.envCheckMode.value && holdsInteger(dummy, 'stat', 1));
      }
      const manage = await webClient.post(30108, 'getManageSendInfoPublisher');
      if (!this.ports.live()) return;
      // An accepted answer replaces title and message together; a refused one leaves both as they
      // were.
      if (manage.ok) {
        adminMessages.title = optionalText(manage, 'send_manage_title');
        adminMessages.message = optionalText(manage, 'send_manage_msg');
      }
    } catch (error) {
      logger.error('_webInitAsync', error);
      remoteLog.error(TAG, '_webInitAsync error.', { error: String(error), stack: stackOf(error) });
    }
  }

  private async _openAlertDialogAppVersion(): Promise<void> {
    await this.ports.alert.show('', publisherTexts.outdatedApp);
    await this._launchURL();
    // Asked after the alert and the link, both of which may take long, so that no dialog opens on
    // a screen that has gone or a broadcast that has ended.
    if (this.ports.live()) this.ports.openChatEndDialog();
  }

  private async _launchURL(): Promise<void> {
    const { appUrl } = this.ports.room;
    if (!appUrl) return;
    try {
      // A failure to open the page is logged and goes no further, so the chat-end dialog still
      // follows.
      await this.ports.platform.urlLauncher.openUrl(appUrl);
    } catch (error) {
      logger.error(`_launchURL: ${appUrl}`, error);
    }
  }

  private async startRemoteLog(logFqdn: string): Promise<void> {
    // Boot values are passed on as they are, except that webBoot becomes the word "web" or "app".
    const { remoteLog, env, bootParams: b, room } = this.ports;
    await startChatRemoteLog(remoteLog, {
      scheme: env.webApiScheme,
      logFqdn,
      userType: UserType.publisher,
      properties: {
        cas: room.casFqdn,
        media: room.mediaFqdn,
        room_hash: room.roomHash,
        room_user_hash: room.publisherRoomUserHash,
        user_hash: b.publisherUserHash,
      },
      tag: TAG,
      launched: {
        boot_mode: b.webBoot ? 'web' : 'app',
        user_type: UserType.publisher,
        domain: b.domain,
        encrypted_id: b.encryptedId,
        return_url: b.returnUrl,
        user_hash: b.publisherUserHash,
        camp_type: b.campType,
        wv_version: b.wvVersion,
        app_name: b.appName,
      },
    });
  }

  /** After each wait: nothing more is asked for once the broadcast has ended. */
  private goOn(): void {
    // Handed over as a function so that the state is read at this moment. If the broadcast is no
    // longer live, StartUpStopped leaves the step, and the catch blocks of the three start-up
    // steps let it through.
    goOnWhile(() => this.ports.live());
  }

  /**
   * Goes to the local and the remote log with the same text. The error is turned into a string
   * first because anything can be thrown, not just an Error.
   */
  private reportStartError(message: string, error: unknown): void {
    logger.error(`${message} ${String(error)}`, stackOf(error));
    this.ports.remoteLog.error(TAG, message, { error: String(error), stack: stackOf(error) });
  }
}
