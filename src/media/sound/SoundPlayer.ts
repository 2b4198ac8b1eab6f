import { unawaited } from '../../core/uncaught';
import { logger } from '../../logging/logger';
import type { AssetSource, Files } from '../../platform/files/types';
import type { KovaController } from '../KovaController';

import { KovaSoundPlayer } from './KovaSoundPlayer';
import { bundledSound, soundAssetFolder } from './soundAssets';
import { SoundType } from '../../core/SoundType';

export const soundFiles: Readonly<Record<SoundType, string>> = {
  [SoundType.enterAudience]: 'enter_audience.mp3',
  [SoundType.enterPreview]: 'enter_preview.mp3',
  [SoundType.logout]: 'logout.mp3',
  [SoundType.present]: 'present.mp3',
};

export function soundTypeText(type: SoundType): string {
  return `SoundType.${type}`;
}

export interface SoundPlayerOptions {
  controller: Pick<KovaController, 'invoke'>;
  files: Files;
  /** Defaults to the sounds bundled with the app. */
  assets?: (name: string) => AssetSource | undefined;
  /** Receives the failures of calls nobody waits for (stop, setVolume). */
  onUncaughtError: (error: unknown, stack: string) => void;
}

/** The app's sound service. Silent until `init` (only the performer's screen calls it). */
export class SoundPlayer {
  private player: KovaSoundPlayer | null = null;
  private isPaused = false;

  constructor(private readonly options: SoundPlayerOptions) {}

  async init(): Promise<void> {
    const { controller, files, assets = bundledSound } = this.options;
    this.player = new KovaSoundPlayer(controller, soundAssetFolder, files, assets);
  }

  async play(type: SoundType): Promise<void> {
    logger.debug(`sound play: ${soundTypeText(type)}`);
    if (!this.player || this.isPaused) return;
    await this.player.play(soundFiles[type]);
  }

  setVolume(volume: number): void {
    logger.debug(`volume:${volume}`);
    if (this.player) this.unawaited(this.player.setVolume(volume));
  }

  paused(): void {
    this.isPaused = true;
  }

  resume(): void {
    this.isPaused = false;
  }

  /** Stops a sound that is playing; the player stays, so later plays still sound. */
  release(): void {
    if (this.player) this.unawaited(this.player.stop());
  }

  private unawaited(work: Promise<unknown>): void {
    unawaited(work, this.options.onUncaughtError);
  }
}
