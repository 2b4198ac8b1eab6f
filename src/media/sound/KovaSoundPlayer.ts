import type { AssetSource, Files } from '../../platform/files/types';
import type { KovaController } from '../KovaController';

export class SoundAssetMissingError extends Error {
  constructor(readonly assetName: string) {
    super(`no sound asset ${assetName}`);
    this.name = 'SoundAssetMissingError';
  }
}

/**
 * Plays a sound file through the media engine, so it goes the same audio path as the chat.
 * The engine reads files, not assets: each play copies the asset into the temporary directory.
 */
export class KovaSoundPlayer {
  constructor(
    private readonly controller: Pick<KovaController, 'invoke'>,
    readonly assetFolder: string,
    private readonly files: Files,
    private readonly assets: (name: string) => AssetSource | undefined,
  ) {}

  async play(fileName: string): Promise<unknown> {
    const target = `${this.files.temporaryDirectory()}/${fileName}`;
    if (!(await this.files.exists(target))) await this.files.writeBytes(target, new Uint8Array(0));
    const name = `${this.assetFolder}/${fileName}`;
    const asset = this.assets(name);
    if (asset === undefined) throw new SoundAssetMissingError(name);
    await this.files.copyAsset(asset, target);
    return this.controller.invoke('playSound', { path: target, loop: false });
  }

  stop(): Promise<unknown> {
    return this.controller.invoke('stopSound');
  }

  setVolume(volume: number): Promise<unknown> {
    return this.controller.invoke('setVolume', { volume });
  }
}
