import { logger } from '../../../../logging/logger';
import type { MediaPlatform } from '../platform';

import { PhoneAudioSession } from './callAudio';
import { PhonePeerConnection, micLevelFromStats } from './connections';
import { PhoneSounds } from './sounds';
import { PhoneStream, PhoneTrack, TrackTable, phoneTrack } from './streams';
import { makeStreamView } from './streamView';
import type { NativePlatformDeps } from './webrtcModule';

export { BLUETOOTH_CONNECT, KEEP_AWAKE_RESTORE_MS } from './callAudio';
export { micLevelFromStats } from './connections';
export { PhoneSounds } from './sounds';
export { PhoneStream } from './streams';
export { shownFrameSize } from './streamView';

/** How long a camera track left behind stays allocated, so no view still shows it when freed. */
export const RETIRED_TRACK_RELEASE_MS = 2000;

/** The phones' WebRTC (react-native-webrtc), sounds (expo-audio) and call audio routing. */
export function createNativePlatform(deps: NativePlatformDeps): MediaPlatform {
  const { webrtc, system } = deps;
  const table = new TrackTable();
  const newStream = () => new webrtc.MediaStream();
  const connections = new Set<PhonePeerConnection>();
  const captures = new Set<PhoneStream>();
  const audioSession = new PhoneAudioSession(deps.inCall, system);
  // Camera changes one at a time: a switch and a capture anew never interleave.
  let cameraWork = Promise.resolve();
  const onCamera = <T,>(work: () => Promise<T>): Promise<T> => {
    const done = cameraWork.then(work);
    cameraWork = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  };

  /**
   * Android 11 and later may take the camera from an app in the background, and
   * react-native-webrtc only logs it: the picture would stay frozen. After a return to the
   * foreground the camera is captured anew with the same constraints and put on the same
   * senders, so nothing is negotiated again.
   */
  async function captureAgain(stream: PhoneStream): Promise<void> {
    const video = stream.getVideoTracks()[0];
    if (!stream.captured?.video || !(video instanceof PhoneTrack) || video.isStopped) return;
    const old = video.native;
    const fresh = await webrtc.mediaDevices.getUserMedia({
      video: { ...stream.captured.video, ...old.getConstraints() },
      audio: false,
    });
    const track = fresh.getVideoTracks()[0];
    if (!track || video.isStopped || stream.isReleased || video.native !== old) {
      fresh.release(true);
      return;
    }
    track.enabled = old.enabled;
    for (const pc of connections) {
      for (const sender of pc.native.getSenders()) {
        if (sender.track === old) await sender.replaceTrack(track);
      }
    }
    table.rebind(video, track);
    stream.moveTo(fresh);
    old.stop();
    setTimeout(() => old.release(), RETIRED_TRACK_RELEASE_MS);
    logger.info('camera: captured again after the background');
  }

  if (system.os === 'android') {
    let wasAway = false;
    system.onAppStateChange((state) => {
      if (state === 'background') wasAway = true;
      if (state !== 'active' || !wasAway) return;
      wasAway = false;
      for (const stream of [...captures]) {
        if (stream.isReleased) captures.delete(stream);
        else
          onCamera(() => captureAgain(stream)).catch((e: unknown) =>
            logger.warn(`camera: capture after the background failed: ${String(e)}`),
          );
      }
    });
  }

  return {
    createPeerConnection: (config) => {
      const pc = new PhonePeerConnection(
        // react-native-webrtc rewrites the servers it is given: hand it copies.
        new webrtc.RTCPeerConnection({ iceServers: config.iceServers.map((s) => ({ ...s })) }),
        table,
        (closed) => connections.delete(closed),
      );
      connections.add(pc);
      return pc;
    },
    getUserMedia: async (constraints) => {
      await audioSession.permissionsAnswered;
      const native = await webrtc.mediaDevices.getUserMedia(constraints);
      const stream = new PhoneStream(
        native,
        native.getTracks().map((t) => table.wrap(t)),
        newStream,
        constraints,
      );
      for (const old of captures) if (old.isReleased) captures.delete(old);
      captures.add(stream);
      return stream;
    },
    createStream: () => new PhoneStream(null, [], newStream),
    openSocket: (url, protocol) => deps.openWebSocket(url, protocol),
    switchCamera: (stream, front) =>
      onCamera(async () => {
        const track = stream.getVideoTracks()[0];
        if (!track) return null;
        const native = phoneTrack(track).native;
        // applyConstraints replaces every constraint: the size and rate it was captured with
        // go along, or the library's 1280 × 720 defaults would take their place.
        await native.applyConstraints({
          ...native.getConstraints(),
          facingMode: front ? 'user' : 'environment',
        });
        // The same track changes camera: nothing to renegotiate, no sender to replace.
        return track;
      }),
    micLevel: (sending) => micLevelFromStats(sending),
    audioSession,
    sounds: new PhoneSounds(deps.audio),
    StreamView: makeStreamView(webrtc.RTCView),
  };
}
