/**
 * A fake of react-native-webrtc's native module (NativeModules.WebRTCModule), the one part of
 * the library that cannot run under Jest. Everything above it (MediaStream, MediaStreamTrack,
 * the constraint handling in RTCUtil, RTCView) is the library's own JavaScript. It answers as
 * GetUserMediaImpl.java does: a camera track's settings are the constraints it opened with.
 */

type Settings = Record<string, unknown>;

export interface FakeWebRtcNative {
  /** Every call that reached the native side, with its arguments. */
  calls: { method: string; args: unknown[] }[];
  /** The settings of each live local track, by id. */
  settings: Map<string, Settings>;
  addListener(): void;
  removeListeners(): void;
  [method: string]: unknown;
}

let nextId = 1;

function cameraSettings(c: Settings): Settings {
  return {
    deviceId: c.facingMode === 'environment' ? '0' : '1',
    groupId: '',
    facingMode: c.facingMode,
    frameRate: c.frameRate,
    height: c.height,
    width: c.width,
  };
}

export function createFakeWebRtcNative(): FakeWebRtcNative {
  const calls: FakeWebRtcNative['calls'] = [];
  const settings = new Map<string, Settings>();
  const record =
    <T>(method: string, answer: (...args: never[]) => T) =>
    (...args: unknown[]): T => {
      calls.push({ method, args });
      return answer(...(args as never[]));
    };
  return {
    calls,
    settings,
    addListener: () => undefined,
    removeListeners: () => undefined,
    requestPermission: record('requestPermission', async () => true),
    checkPermission: record('checkPermission', async () => 'granted'),
    getUserMedia: record(
      'getUserMedia',
      (
        constraints: { audio?: Settings; video?: Settings },
        success: (streamId: string, tracks: Settings[]) => void,
      ) => {
        const tracks: Settings[] = [];
        for (const kind of ['audio', 'video'] as const) {
          const c = constraints[kind];
          if (!c) continue;
          const id = `${kind}-track-${nextId++}`;
          const s = kind === 'video' ? cameraSettings(c) : { deviceId: 'audio-1', groupId: '' };
          settings.set(id, s);
          tracks.push({ id, kind, enabled: true, readyState: 'live', remote: false, settings: s });
        }
        success(`stream-${nextId++}`, tracks);
      },
    ),
    mediaStreamTrackApplyConstraints: record(
      'mediaStreamTrackApplyConstraints',
      async (id: string, constraints: Settings) => {
        const s = cameraSettings(constraints);
        settings.set(id, s);
        return s;
      },
    ),
    mediaStreamCreate: record('mediaStreamCreate', () => undefined),
    mediaStreamAddTrack: record('mediaStreamAddTrack', () => undefined),
    mediaStreamRemoveTrack: record('mediaStreamRemoveTrack', () => undefined),
    mediaStreamRelease: record('mediaStreamRelease', () => undefined),
    mediaStreamTrackSetEnabled: record('mediaStreamTrackSetEnabled', () => undefined),
    mediaStreamTrackRelease: record('mediaStreamTrackRelease', (id: string) => {
      settings.delete(id);
    }),
    mediaStreamTrackSetVolume: record('mediaStreamTrackSetVolume', () => undefined),
  };
}

/** The one instance the library binds to when it loads (it reads NativeModules at import). */
export const fakeWebRtcNative = createFakeWebRtcNative();
