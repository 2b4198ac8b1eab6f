import type { RouteNavigator } from '../../boot/bootLink';
import type { CasClient } from '../../chat/CasClient';
import { logger } from '../../logging/logger';
import type { KovaClient } from '../../media/KovaClient';
import type { ChatRemoteLog } from './chatRemoteLog';
import type { FailureSink } from './guard';
import { guard } from './guard';

export interface RoomPorts {
  casClient: Pick<CasClient, 'disconnect'>;
  kovaClient: Pick<KovaClient, 'stopVideo' | 'disconnect'>;
  remoteLog: Pick<ChatRemoteLog, 'info'>;
}

/**
 * Leaves the chat server, then stops sending and leaves the media room. With `onMediaFailure`
 * a failed media step ("stopVideo", "disconnect") goes where it says and the next one still
 * runs; without, the first failure rejects.
 */
export async function leaveRooms(
  ports: RoomPorts,
  onMediaFailure?: (step: 'stopVideo' | 'disconnect') => FailureSink,
): Promise<void> {
  const { casClient, kovaClient, remoteLog } = ports;
  casClient.disconnect();
  remoteLog.info('CAS Connection', 'Disconnected.');
  if (!onMediaFailure) {
    await kovaClient.stopVideo();
    await kovaClient.disconnect();
    return;
  }
  await guard(() => kovaClient.stopVideo(), onMediaFailure('stopVideo'));
  await guard(() => kovaClient.disconnect(), onMediaFailure('disconnect'));
}

export interface ExitPorts {
  navigator: Pick<RouteNavigator, 'resetTo'>;
  /** The chat came from a boot link: the way out goes back to whatever opened the app. */
  webBoot(): boolean;
  stopTimers(): void;
  /** Leaves the rooms, not waited for. */
  disconnect(): void;
  /** Back to whatever opened the app; to `address` instead when the way out names a page. */
  returnWeb(address: string | null): Promise<void>;
  /** Whether the way back is waited for before the splash route (else it follows it). */
  returnWebFirst: boolean;
  /** Has the next top screen open `address` first. */
  openNextTopPage?(address: string): void;
}

/** The way out of a chat screen, taken once however many ask for it. */
export class ScreenExit {
  private exited = false;

  constructor(private readonly ports: ExitPorts) {}

  /** Leaves the screen; with `nextPage`, the web site opens that page next. */
  async _exit(nextPage: string | null = null): Promise<void> {
    logger.debug('_exit');
    if (this.exited) return;
    this.exited = true;
    const { ports } = this;
    if (!ports.webBoot()) {
      if (nextPage !== null) ports.openNextTopPage?.(nextPage);
      this._gotoTop();
    } else if (ports.returnWebFirst) {
      await ports.returnWeb(nextPage);
      this._gotoSplash();
    } else {
      this._gotoSplash();
      await ports.returnWeb(nextPage);
    }
  }

  _gotoTop(): void {
    logger.debug('_gotoTop');
    this.leaveTo('/top');
  }

  _gotoSplash(): void {
    logger.debug('_gotoSplash');
    this.leaveTo('/');
  }

  private leaveTo(route: '/' | '/top'): void {
    this.ports.stopTimers();
    this.ports.disconnect();
    this.ports.navigator.resetTo(route);
  }
}
