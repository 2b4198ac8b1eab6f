import { logger } from '../../../../logging/logger';

import type { InCallModule, PhoneSystem } from './webrtcModule';

/** How long InCallManager's stop takes to reach the window on Android, with room to spare. */
export const KEEP_AWAKE_RESTORE_MS = 1000;

export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';

/** Call audio routing through InCallManager, and the Bluetooth permission it needs. */
export class PhoneAudioSession {
  private started = false;
  /** Whether InCallManager now routes the call audio. */
  private routed = false;
  /** Android 12 and later: InCallManager routes to a headset only with BLUETOOTH_CONNECT. */
  private bluetoothAsked: Promise<void> | null = null;
  private restoreTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly inCall: InCallModule,
    private readonly system: PhoneSystem,
  ) {}

  /** The Bluetooth question, once per run; capture waits for it, so two dialogs never race. */
  get permissionsAnswered(): Promise<void> {
    return this.bluetoothAsked ?? Promise.resolve();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.system.os === 'android' && this.system.apiLevel >= 31 && !this.bluetoothAsked) {
      this.bluetoothAsked = this.system
        .requestAndroidPermission(BLUETOOTH_CONNECT)
        .then((granted) => {
          if (!granted) logger.info('call audio: no Bluetooth permission; headsets are not used');
        })
        .catch((e: unknown) => logger.warn(`call audio: Bluetooth permission: ${String(e)}`));
    }
    this.follow();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.follow();
  }

  /** Brings the routing to what was last asked, once the permission question is answered. */
  private follow(): void {
    void this.permissionsAnswered.then(() => {
      if (this.started && !this.routed) {
        this.routed = true;
        if (this.restoreTimer) clearTimeout(this.restoreTimer);
        this.restoreTimer = null;
        // Video-call routing: the loudspeaker, or a headset when one is connected. It looks
        // for a Bluetooth headset as it starts, so it starts after the answer.
        this.inCall.start({ media: 'video' });
      } else if (!this.started && this.routed) {
        this.routed = false;
        this.inCall.stop();
        // Stopping clears the window's keep-screen-on flag, which the chat's screen may still
        // hold through expo-keep-awake (the end dialog). On Android the clearing runs later
        // on InCallManager's own thread, so the flag is set again after it.
        this.restoreTimer = setTimeout(() => {
          this.restoreTimer = null;
          if (!this.routed && this.system.keepAwakeHeld()) this.inCall.setKeepScreenOn(true);
        }, KEEP_AWAKE_RESTORE_MS);
      }
    });
  }
}
