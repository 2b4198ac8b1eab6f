/**
 * A fake of expo-audio's native module (ExpoAudio), under the library's own JavaScript
 * (createAudioPlayer and its option defaults). It keeps the shared iOS audio session as
 * AudioModule.swift does: a play activates it; a pause, or a player that reaches its end,
 * deactivates it 100 ms later unless the player keeps it or another of its players still
 * plays. It does not know that WebRTC's call audio runs in the same session.
 */

type Listener = (status: { didJustFinish: boolean }) => void;

export const DEACTIVATION_DELAY_MS = 100;

export const audioSession = {
  active: false,
  /** How many times a player deactivated it. */
  deactivations: 0,
};

const players = new Set<FakeNativeAudioPlayer>();

function deactivateSession(): void {
  setTimeout(() => {
    if ([...players].some((p) => p.playing)) return;
    audioSession.active = false;
    audioSession.deactivations += 1;
  }, DEACTIVATION_DELAY_MS);
}

export class FakeNativeAudioPlayer {
  playing = false;
  loop = false;
  volume = 1;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly source: { uri?: string } | null,
    readonly updateInterval: number,
    readonly keepAudioSessionActive: boolean,
    readonly preferredForwardBufferDuration: number,
  ) {
    players.add(this);
  }

  play(): void {
    audioSession.active = true;
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
    if (!this.keepAudioSessionActive) deactivateSession();
  }

  remove(): void {
    players.delete(this);
  }

  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** The sound reaches its end (onPlaybackComplete). */
  finish(): void {
    this.playing = false;
    for (const l of [...this.listeners]) l({ didJustFinish: true });
    if (!this.keepAudioSessionActive) deactivateSession();
  }
}

/** Every player the library made, in order. */
export const madePlayers: FakeNativeAudioPlayer[] = [];

/** The native module as expo-audio's AudioModule.js gets it from requireNativeModule. */
export const fakeExpoAudioNative = {
  AudioPlayer: class extends FakeNativeAudioPlayer {
    constructor(...args: ConstructorParameters<typeof FakeNativeAudioPlayer>) {
      super(...args);
      madePlayers.push(this);
    }
  },
  // The library shims the recorder's prototype as it loads; the app records nothing.
  AudioRecorder: class {},
};

export function resetFakeExpoAudio(): void {
  madePlayers.length = 0;
  players.clear();
  audioSession.active = false;
  audioSession.deactivations = 0;
}
