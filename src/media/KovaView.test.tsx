// The media view: the picture box's size and the native view's calls over its channel.

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KovaStream } from './KovaStream';
import { KovaView } from './KovaView';
import type { KovaViewController } from './KovaViewController';
import { KovaVideoSize, pictureBoxSize } from './KovaVideoSize';
import { MediaViewProvider, type MediaViewServices } from './MediaViewContext';
import { FakeAccelerometer } from '../test-support/fakes/accelerometer';
import { deferred, FakeMediaEngine } from '../test-support/fakes/mediaEngine';
import { quietKovaLogger } from '../test-support/fakes/kovaLogger';

describe('pictureBoxSize', () => {
  // In this space, 480 × 640 frames give a width of 500 × 480 / 640 = 375, wider than the 300
  // available, and 640 × 480 frames give a height of 300 × 480 / 640 = 225. Square frames take the
  // landscape branch, because only a height strictly greater than the width counts as portrait.
  const space = { width: 300, height: 500 };
  it.each([
    ['no frames yet', null, { width: 1, height: 1 }],
    [
      'portrait frames take the full height',
      new KovaVideoSize(480, 640),
      { width: 375, height: 500 },
    ],
    [
      'landscape frames take the full width',
      new KovaVideoSize(640, 480),
      { width: 300, height: 225 },
    ],
    ['square frames take the full width', new KovaVideoSize(500, 500), { width: 300, height: 300 }],
    [
      'nearly square portrait frames overflow the width',
      new KovaVideoSize(400, 500),
      { width: 400, height: 500 },
    ],
  ])('%s', (_name, size, box) => {
    expect(pictureBoxSize(space, size)).toEqual(box);
  });
});

/**
 * The hash "local" is the one the controller gives the app's own stream, and it is what the
 * expected `attach "local"` calls show.
 */
const localStream = () => new KovaStream('local', true, true, true, false, quietKovaLogger());
const partnerStream = (roomUserHash: string) =>
  new KovaStream(roomUserHash, false, true, true, false, quietKovaLogger());

/**
 * `Shown` calls this on each render, so a rerender supplies a new services object around the same
 * engine. The view's state is created once and keeps the engine and logger of the first render.
 */
function services(
  engine: FakeMediaEngine,
  os: 'android' | 'ios' = 'ios',
  sdk = 0,
): MediaViewServices {
  return {
    engine,
    os,
    androidSdkInt: () => sdk,
    accelerometer: new FakeAccelerometer(),
    changeRotationAngle: async () => undefined,
    logger: quietKovaLogger(),
  };
}

/**
 * Mirror and overlay default to true here, while an omitted rotation stays undefined and so falls
 * to the default of 0 in `KovaView`.
 */
function Shown(props: {
  engine: FakeMediaEngine;
  stream: KovaStream;
  rotation?: number;
  mirror?: boolean;
  overlay?: boolean;
  onViewCreated?: (c: KovaViewController) => void;
  os?: 'android' | 'ios';
  sdk?: number;
}) {
  return (
    <MediaViewProvider services={services(props.engine, props.os, props.sdk)}>
      <KovaView
        stream={props.stream}
        mirror={props.mirror ?? true}
        overlay={props.overlay ?? true}
        rotation={props.rotation}
        onViewCreated={props.onViewCreated}
      />
    </MediaViewProvider>
  );
}

/**
 * An empty async `act` lets pending promise callbacks, and the state updates they cause, finish
 * before the calls are checked.
 */
const settle = () => act(async () => undefined);

describe('KovaView', () => {
  it('sends attach, the creator’s calls, then the first build’s detach, rotation, overlay and attach', async () => {
    const engine = new FakeMediaEngine();
    const stream = localStream();
    await render(
      <Shown
        engine={engine}
        stream={stream}
        rotation={90}
        onViewCreated={(c) => void c.setVolume(0)}
      />,
    );
    await settle();
    // Compares the whole list, so an extra call or a changed order fails. The `true` after the
    // hash is the mirror setting, and the attach appears twice: once at creation and once from the
    // first build.
    expect(engine.viewCalls(1)).toEqual([
      'attach "local" true',
      'setVolume 0',
      'detach',
      'setRotation 90',
      'setOverlay true',
      'attach "local" true',
    ]);
  });

  it('sends only setRotation when only the rotation changes', async () => {
    const engine = new FakeMediaEngine();
    const stream = localStream();
    await render(<Shown engine={engine} stream={stream} rotation={0} />);
    await settle();
    // Marks how many calls the first build made, so that the slice below holds only those caused
    // by the rerender.
    const before = engine.viewCalls(1).length;
    await screen.rerender(<Shown engine={engine} stream={stream} rotation={-90} />);
    await settle();
    expect(engine.viewCalls(1).slice(before)).toEqual(['setRotation -90']);
  });

  it.each([
    ['the back camera alone', true, true, 'attach "local" true'],
    ['the mirror alone', false, false, 'attach "local" false'],
  ])('detaches and attaches again on a change of %s', async (_case, back, mirror, attach) => {
    const engine = new FakeMediaEngine();
    const stream = localStream();
    await render(<Shown engine={engine} stream={stream} />);
    await settle();
    const before = engine.viewCalls(1).length;
    // Changes the same stream object that is passed again, so the view has to notice the flag
    // itself and not a new reference. In the mirror row `back` equals the current flag, and this
    // call changes nothing.
    stream.update(true, true, back);
    await screen.rerender(<Shown engine={engine} stream={stream} mirror={mirror} />);
    await settle();
    expect(engine.viewCalls(1).slice(before)).toEqual(['detach', attach]);
  });

  it('sizes its picture box to the frames the native view reports', async () => {
    const engine = new FakeMediaEngine();
    await render(<Shown engine={engine} stream={partnerStream('p')} />);
    await settle();
    // The size has to be supplied by hand, because the test renderer does no layout of its own.
    await fireEvent(screen.getByTestId('kova-view'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } },
    });
    // The space is known by now, but without a frame size the box stays at 1 × 1.
    expect(screen.getByTestId('kova-view-box')).toHaveStyle({ width: 1, height: 1 });
    await act(async () =>
      engine.emitView(1, { event: 'frameResolutionChanged', videoWidth: 480, videoHeight: 640 }),
    );
    expect(screen.getByTestId('kova-view-box')).toHaveStyle({ width: 375, height: 500 });
    // An event of another name must leave the last size in place.
    await act(async () => engine.emitView(1, { event: 'somethingElse' }));
    expect(screen.getByTestId('kova-view-box')).toHaveStyle({ width: 375, height: 500 });
  });

  it('releases the native view when removed and drops later frame sizes', async () => {
    const engine = new FakeMediaEngine();
    await render(<Shown engine={engine} stream={partnerStream('p')} />);
    await settle();
    await screen.unmount();
    await settle();
    expect(engine.viewCalls(1).at(-1)).toBe('release');
    // The view's event subscription must be cancelled as well as the view released. The suffix is
    // the id of the first native view, 1.
    expect(engine.cancelled).toEqual(['plugins.nalo.webrtc/kovaviewevent_1']);
    expect(() =>
      engine.emitView(1, { event: 'frameResolutionChanged', videoWidth: 1, videoHeight: 2 }),
    ).not.toThrow();
  });

  it('sends nothing after the release when the view goes away while its stream changes', async () => {
    // The chat's end: the stream changes (detach, then attach) as the screen goes away.
    const engine = new FakeMediaEngine();
    await render(<Shown engine={engine} stream={partnerStream('p')} />);
    await settle();
    const detach = deferred();
    // Holds the `detach` call open, so the unmount below happens while the change of stream is
    // still waiting for its answer.
    engine.answer('detach', () => detach.promise);
    await screen.rerender(<Shown engine={engine} stream={partnerStream('q')} />);
    await screen.unmount();
    // Answered only after the unmount, which gives the interrupted change its chance to send the
    // `attach` that must not follow.
    await act(async () => detach.resolve(true));
    await settle();
    const calls = engine.viewCalls(1);
    // Takes everything from the first `release` on, so any later call makes the list longer and
    // fails. With no release at all, `indexOf` gives -1 and the slice holds just the last call,
    // which fails too.
    expect(calls.slice(calls.indexOf('release'))).toEqual(['release']);
  });

  it('releases once when disposed twice, and sends nothing afterwards', async () => {
    const engine = new FakeMediaEngine();
    let controller: KovaViewController | undefined;
    await render(
      <Shown engine={engine} stream={partnerStream('p')} onViewCreated={(c) => (controller = c)} />,
    );
    await settle();
    await controller?.dispose();
    await controller?.dispose();
    await controller?.setVolume(1);
    // Also proves that the callback ran: without it `controller` is undefined, the optional calls
    // above do nothing, and this check fails.
    expect(controller?.disposed).toBe(true);
    expect(engine.viewCalls(1).filter((c) => c === 'release')).toHaveLength(1);
    expect(engine.viewCalls(1).at(-1)).toBe('release');
  });

  it('keeps calling after a failed view call', async () => {
    const engine = new FakeMediaEngine();
    engine.answer('setVolume', () => Promise.reject(new Error('no handler')));
    let controller: KovaViewController | undefined;
    await render(
      <Shown engine={engine} stream={partnerStream('p')} onViewCreated={(c) => (controller = c)} />,
    );
    await settle();
    // The failure must reach the caller, and the call after it must still be sent.
    await expect(controller?.setVolume(1)).rejects.toThrow('no handler');
    await controller?._setRotation(90);
    expect(engine.viewCalls(1).at(-1)).toBe('setRotation 90');
  });

  // 30 and 31 are the two sides of `hybridCompositionMinSdk`, and 0 is what the controller holds
  // when no API level is known.
  it.each([
    [30, 'virtualDisplay'],
    [31, 'hybridComposition'],
    [0, 'virtualDisplay'],
  ])('on Android with API level %s composes by %s', async (sdk, composition) => {
    const engine = new FakeMediaEngine();
    await render(<Shown engine={engine} stream={partnerStream('p')} os="android" sdk={sdk} />);
    await settle();
    expect(engine.views.get(1)?.androidComposition).toBe(composition);
  });
});
