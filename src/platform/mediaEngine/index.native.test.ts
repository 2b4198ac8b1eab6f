/*
 * Expects an absent native module to show up as errors the app can handle: rejected calls on the
 * controller and view channels, and an error passed to the subscriber of the event channel.
 */
import { createMediaEngine } from './index.native';
import { MediaEngineUnavailableError } from './types';

// The test runtime has no native engine module: the app must say so, not fail silently.
describe('native media engine when the module is absent', () => {
  it('fails every call and every event subscription with a clear error', async () => {
    const engine = createMediaEngine();
    expect(engine.available).toBe(false);
    // Given an error object, toThrow compares messages, so the channel name and the reason must
    // both match.
    await expect(engine.controllerChannel.invokeMethod('initialize')).rejects.toThrow(
      new MediaEngineUnavailableError(
        'plugins.nalo.webrtc/kovacontroller',
        'the native module KovaEngine is not part of this build',
      ),
    );
    // A string matches as a part of the message; view id 3 must appear as the channel's suffix.
    await expect(engine.viewChannel(3).invokeMethod('attach', ['local', true])).rejects.toThrow(
      'plugins.nalo.webrtc/kovaview_3',
    );
    const errors: unknown[] = [];
    engine.eventChannel.receiveBroadcastStream(
      () => undefined,
      (e) => errors.push(e),
    );
    // Nothing is awaited after subscribing, so the error has to arrive during
    // receiveBroadcastStream itself.
    expect(errors).toEqual([expect.any(MediaEngineUnavailableError)]);
  });
});
