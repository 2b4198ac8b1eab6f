import { logger } from '../../logging/logger';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import type { KeepAwake } from '../../platform/keepAwake/types';
import type { ChatRemoteLog } from '../chatShared/chatRemoteLog';
import { ChatTimers } from '../chatShared/chatTimers';
import type { FailureSink } from '../chatShared/guard';
import { unawaited } from '../chatShared/guard';
import type { AudienceMedia } from './audienceMedia';

/** The background and phone-call timers tick at this period; a whole period ends the chat. */
export const interruptionPeriodMs = 12000;

export interface InterruptionPorts {
  media: AudienceMedia;
  keepAwake: KeepAwake;
  /** Whether the screen was kept awake before this screen. */
  keepAwakeWasEnabled(): boolean;
  remoteLog: Pick<ChatRemoteLog, 'info'>;
  /** The interruption lasted a whole period. */
  endChat(): void;
  onFailure: FailureSink;
}

/**
 * A phone call or the app in the background: the viewer's media goes off and comes back as he
 * had it, unless the interruption lasts a whole period, which ends the chat.
 */
export class AudienceInterruptions {
  private readonly timers = new ChatTimers<'background' | 'phoneCall'>();

  constructor(private readonly ports: InterruptionPorts) {}

  /** The call-event channel: true while a call rings or is taken, false when it has ended. */
  _eventListener(inCall: boolean): void {
    const { timers, ports } = this;
    if (inCall) {
      logger.debug('着信時');
      // Ringing and then taking the call both report true: the call is timed from its first event.
      if (!timers.isRunning('phoneCall')) {
        timers.every('phoneCall', interruptionPeriodMs, () => ports.endChat());
      }
      ports.media.pauseForCall();
      return;
    }
    logger.debug('通話終了時');
    if (!timers.isRunning('phoneCall')) return;
    timers.cancel('phoneCall');
    ports.media.restore(true);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const { timers, ports } = this;
    const { keepAwake, remoteLog } = ports;
    if (state === 'paused') {
      remoteLog.info('App Life Cycle', 'Paused. (Background)');
      // The wake lock goes back to what it was before this screen.
      const wasAwake = ports.keepAwakeWasEnabled();
      unawaited(wasAwake ? keepAwake.activate() : keepAwake.deactivate(), ports.onFailure);
      timers.every('background', interruptionPeriodMs, () => ports.endChat());
      ports.media.pauseForBackground();
    } else if (state === 'resumed') {
      remoteLog.info('App Life Cycle', 'Resumed.');
      unawaited(keepAwake.activate(), ports.onFailure);
      if (!timers.isRunning('background')) return;
      timers.cancel('background');
      // The speaker comes back also for a viewer who never started his own media.
      ports.media.restore(false);
    }
  }

  /** The screen goes: both timers would only end a chat that is already being left. */
  cancel(): void {
    this.timers.cancelAll();
  }
}
