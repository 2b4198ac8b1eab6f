import { uriFromPath } from '../../../files/index.native';

import type { AudioModule, SoundPlayerLike } from './webrtcModule';

/** Sounds from files: each play is a player of its own, removed when it ends or is stopped. */
export class PhoneSounds {
  private volume = 1;
  private readonly playing = new Map<SoundPlayerLike, { remove(): void }>();

  constructor(private readonly audio: AudioModule) {}

  async play(path: string, loop: boolean): Promise<void> {
    // On iOS a player that ends or pauses deactivates the shared audio session unless told
    // to keep it (expo-audio's AudioModule.swift), and WebRTC's call audio runs in that
    // session: without this, the chat goes silent after the first chime.
    const player = this.audio.createAudioPlayer(
      { uri: uriFromPath(path) },
      { keepAudioSessionActive: true },
    );
    player.loop = loop;
    player.volume = this.volume;
    const listener = player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish && !player.loop) this.drop(player);
    });
    this.playing.set(player, listener);
    player.play();
  }

  async stop(): Promise<void> {
    for (const player of [...this.playing.keys()]) {
      player.pause();
      this.drop(player);
    }
  }

  setVolume(volume: number): void {
    this.volume = volume;
    for (const player of this.playing.keys()) player.volume = volume;
  }

  get playingCount(): number {
    return this.playing.size;
  }

  private drop(player: SoundPlayerLike): void {
    const listener = this.playing.get(player);
    if (!listener) return;
    this.playing.delete(player);
    listener.remove();
    player.remove();
  }
}
