// The video areas of both chat screens: the controller, each screen's layout, background and
// return, the own picture's rotation, and the mosaic.

import { act, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subject } from 'rxjs/internal/Subject';

import type { AppStateStatus } from 'react-native';

import { ChatStatus } from '../../chat/ChatStatus';
import { SettingsManager } from '../../chat/SettingsManager';
import { User } from '../../chat/User';
import { logger } from '../../logging/logger';
import { FakeAccelerometer } from '../../test-support/fakes/accelerometer';
import { FakeMediaEngine } from '../../test-support/fakes/mediaEngine';
import { KovaStream } from '../KovaStream';
import type { KovaViewController } from '../KovaViewController';

import { AudienceVideoAreaController } from './AudienceVideoAreaController';
import { LocalVideoAreaController } from './LocalVideoAreaController';
import { MosaicArea, MosaicManager } from './MosaicManager';
import type { PublisherVideoAreaServices } from './PublisherVideoAreaController';
import { PublisherVideoAreaController } from './PublisherVideoAreaController';
import { AudienceVideoArea, PublisherVideoArea } from './VideoArea';
import { quietKovaLogger } from '../../test-support/fakes/kovaLogger';

/**
 * The fakes for camera, rotation, sound and timers all write into the one `calls` array, so a test
 * can check the order of calls across services and not only within one. The subjects and the
 * engine are returned beside the services so that a test can push values in and read the results.
 * The type is the performer's wider set of services, which also serves the viewer's controller, so
 * both sides share this helper.
 */
function makeServices() {
  const engine = new FakeMediaEngine();
  const accelerometer = new FakeAccelerometer();
  const streams = new BehaviorSubject<KovaStream[]>([]);
  const calls: string[] = [];
  const settings = new SettingsManager();
  const services: PublisherVideoAreaServices = {
    kovaClient: {
      streams,
      // The push runs as soon as the method is called, before the promise settles, so `calls`
      // keeps the true call order. `void` drops the array length that `push` returns.
      switchCamera: async (value) => void calls.push(`switchCamera ${value}`),
      changeRotationAngle: async (angle) => void calls.push(`changeRotationAngle ${angle}`),
    },
    kovaController: { androidSdkInt: 0, logger: quietKovaLogger() },
    settings,
    chatStatus: { chatStatus: new BehaviorSubject<ChatStatus>(ChatStatus.init) },
    soundPlayer: { setVolume: (v) => void calls.push(`sound volume ${v}`) },
    engine,
    os: 'ios',
    accelerometer,
    // A rejected promise ends up in the same log, so the tests that compare the whole of `calls`
    // also fail when an unexpected error is reported.
    onUncaughtError: (e) => calls.push(`uncaught ${String(e)}`),
    users: {
      previewUsers: new BehaviorSubject<User[]>([]),
      audienceUser: new BehaviorSubject<User | null>(null),
    },
    dummyUsers: {
      muryoDummyCount: new BehaviorSubject(0),
      yuryoDummyCount: new BehaviorSubject(0),
      isDummyOn: new BehaviorSubject(false),
      startTimer: () => calls.push('startTimer'),
      stopTimer: () => calls.push('stopTimer'),
    },
  };
  return { services, engine, accelerometer, streams, calls, settings };
}

/** A view controller stand-in that records its volumes. */
function fakeView(name: string, calls: string[]) {
  // The base controller touches only `disposed` and `setVolume` on a view and compares views by
  // identity, so these two members are enough and the cast goes through `unknown`.
  return {
    disposed: false,
    setVolume: async (v: number) => void calls.push(`${name} volume ${v}`),
  } as unknown as KovaViewController & { disposed: boolean };
}

/**
 * The last argument decides which preview count a user falls into: true adds to the member count,
 * false to the free count.
 */
const member = (hash: string) => new User(hash, `r-${hash}`, hash, true);
const free = (hash: string) => new User(hash, `r-${hash}`, hash, false);
/**
 * The second argument of `KovaStream` marks the own stream. `VideoView` reads it to choose between
 * the rotating, mirrored own picture and the plain remote one.
 */
const local = (cameraOn = true, useBackCamera = false) =>
  new KovaStream('local', true, cameraOn, true, useBackCamera, quietKovaLogger());
const remote = (cameraOn = true) =>
  new KovaStream('viewer', false, cameraOn, true, false, quietKovaLogger());
/**
 * An empty async `act` lets pending promises and the renders they cause finish. Calls to the views
 * arrive that way, so tests wait here before they read the engine's log.
 */
const settle = () => act(async () => undefined);

describe('video area controller', () => {
  // Subscribing in `initState` delivers the current volume at once, hence the leading `sound
  // volume 1`. A volume change then goes to the sounds first and to the listed views after them.
  it('passes camera switches on and follows the volume in the sounds and the remote views', async () => {
    const { services, calls, settings } = makeServices();
    const lvc = new LocalVideoAreaController();
    const controller = new AudienceVideoAreaController(lvc, services);
    controller.initState();
    lvc.cameraSwitches.next(false);
    const a = fakeView('a', calls);
    controller._onRemoteViewCreated(a);
    // The same view is reported twice on purpose: the second call returns before it sets a volume,
    // so `a volume 1` appears once and the list holds `a` only once.
    controller._onRemoteViewCreated(a);
    settings.setVolume(0);
    // `b` is created after the change to 0 and takes the volume from the setting's current value,
    // not from a later emission.
    controller._onRemoteViewCreated(fakeView('b', calls));
    controller._onLocalViewCreated(fakeView('own', calls));
    await settle();
    // Three different views were created, but the own one is only silenced and never listed, which
    // leaves `a` and `b`.
    expect(controller.remoteViews).toHaveLength(2);
    expect(calls).toEqual([
      'sound volume 1',
      'switchCamera false',
      'a volume 1',
      'sound volume 0',
      'a volume 0',
      'b volume 0',
      'own volume 0',
    ]);
  });

  it('drops disposed views from its list when a view is created', () => {
    const { services, calls } = makeServices();
    const controller = new AudienceVideoAreaController(new LocalVideoAreaController(), services);
    const a = fakeView('a', calls);
    controller._onRemoteViewCreated(a);
    // The list holds a reference to this object, so changing the flag is enough. Nothing is
    // removed yet; the sweep runs at the next view creation, and creating the own view triggers it
    // too.
    a.disposed = true;
    controller._onLocalViewCreated(fakeView('own', calls));
    expect(controller.remoteViews).toEqual([]);
  });

  // Each expected list begins with false because a `BehaviorSubject` hands its current value to a
  // new subscriber. `resumed` publishes a second false, since equal values are not filtered out,
  // and `inactive` matches neither branch and publishes nothing.
  it.each([
    ['paused', [false, true]],
    ['resumed', [false, false]],
    ['inactive', [false]],
  ] as const)('hides the views while %s', (state, published) => {
    const { services } = makeServices();
    const controller = new AudienceVideoAreaController(new LocalVideoAreaController(), services);
    const seen: boolean[] = [];
    controller.hideVideoView.subscribe((v) => seen.push(v));
    controller.didChangeAppLifecycleState(state);
    expect(seen).toEqual(published);
  });

  it('writes the lifecycle change with the chat status in its text form', () => {
    const { services } = makeServices();
    // `makeServices` puts a real `BehaviorSubject` here, so the cast holds and gives the test
    // access to `next`.
    (services.chatStatus.chatStatus as BehaviorSubject<ChatStatus>).next(ChatStatus.wait);
    const debug = jest.spyOn(logger, 'debug');
    const controller = new AudienceVideoAreaController(new LocalVideoAreaController(), services);
    controller.didChangeAppLifecycleState('paused');
    expect(debug).toHaveBeenCalledWith(
      'didChangeAppLifecycleState:paused chatStatus:ChatStatus.wait',
    );
    debug.mockRestore();
  });

  it('stops listening when disposed', () => {
    const { services, calls } = makeServices();
    const lvc = new LocalVideoAreaController();
    const controller = new AudienceVideoAreaController(lvc, services);
    controller.initState();
    controller.dispose();
    lvc.cameraSwitches.next(true);
    // The one entry comes from the volume subscription made in `initState`. The camera switch
    // after `dispose` must leave no trace.
    expect(calls).toEqual(['sound volume 1']);
  });

  // Real viewers and dummies are added per kind: two free users plus 2 dummies give 4, and one
  // member plus 1 dummy gives 2.
  it('counts preview viewers with the dummies and follows the status and the check mode', () => {
    const { services, settings } = makeServices();
    const controller = new PublisherVideoAreaController(new LocalVideoAreaController(), services);
    controller.initState();
    const users = services.users.previewUsers as BehaviorSubject<User[]>;
    users.next([member('a'), free('b'), free('c')]);
    (services.dummyUsers.muryoDummyCount as BehaviorSubject<number>).next(2);
    (services.dummyUsers.yuryoDummyCount as BehaviorSubject<number>).next(1);
    settings.setEnvCheckMode(false);
    const info = controller.previewInfo.value;
    expect([info.freeText, info.memberText, info.hidden]).toEqual([
      '無料視聴：4',
      '会員視聴：2',
      false,
    ]);
    settings.setEnvCheckMode(true);
    // `info` was read before the check mode changed, so this passes only if the controller updates
    // that same object. Publishing a replacement object would leave the old one at false.
    expect(info.hidden).toBe(true);
  });

  // The timer runs only for the pair of status `wait` and dummies on; changing either one of them
  // gives `stopTimer`.
  it.each([
    [ChatStatus.wait, true, 'startTimer'],
    [ChatStatus.wait, false, 'stopTimer'],
    [ChatStatus.chat, true, 'stopTimer'],
    [ChatStatus.init, true, 'stopTimer'],
  ])('with status %s and dummies on %s it calls %s', (status, dummyOn, expected) => {
    const { services, calls } = makeServices();
    const controller = new PublisherVideoAreaController(new LocalVideoAreaController(), services);
    controller.initState();
    // The subjects already hold values when `initState` subscribes, so calls from the start-up are
    // cleared before the case begins.
    calls.length = 0;
    (services.chatStatus.chatStatus as BehaviorSubject<ChatStatus>).next(status);
    (services.dummyUsers.isDummyOn as BehaviorSubject<boolean>).next(dummyOn);
    // Status and dummy flag are pushed one after the other and each may cause a timer call. Only
    // the last call reflects both values.
    expect(calls.at(-1)).toBe(expected);
    expect(controller.previewInfo.value.chatStatus).toBe(status);
  });
});

describe('performer’s layout', () => {
  // Renders with no streams and no audience user; each test then pushes what it needs through the
  // returned subjects inside `act`.
  async function shown() {
    const s = makeServices();
    await render(
      <PublisherVideoArea
        localVideoAreaController={new LocalVideoAreaController()}
        services={s.services}
      />,
    );
    return s;
  }
  // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so absence
  // can be compared as a plain false.
  const has = (id: string) => screen.queryByTestId(id) !== null;

  it('alone: her own picture fills the video area and no notice shows', async () => {
    const { streams } = await shown();
    await act(async () => streams.next([local()]));
    expect([has('own-picture-full'), has('own-picture-wipe'), has('member-notice')]).toEqual([
      true,
      false,
      false,
    ]);
    // The area is shorter than the screen on her chat screen: a screen-sized box would overflow it.
    expect(StyleSheet.flatten(screen.getByTestId('own-picture-full').props.style)).toEqual({
      width: '100%',
      height: '100%',
    });
  });

  it('writes to the console which own picture it builds, full or wipe, with the orientation', async () => {
    const debug = jest.spyOn(logger, 'debug');
    const { streams, services } = await shown();
    await act(async () => streams.next([local()]));
    expect(debug).toHaveBeenCalledWith('full portraitUp');
    // This has to come before the member arrives, because the spy keeps every call and the wipe
    // line is expected from then on.
    expect(debug).not.toHaveBeenCalledWith('wipe portraitUp');
    // The stream list still holds only her own stream: the arrival of an audience user is enough
    // to move her picture into the corner.
    await act(async () =>
      (services.users.audienceUser as BehaviorSubject<User | null>).next(member('m')),
    );
    expect(debug).toHaveBeenCalledWith('wipe portraitUp');
    debug.mockRestore();
  });

  it('a member without camera: notice on and her picture in the corner; his camera on: notice off', async () => {
    const { streams, services } = await shown();
    const his = remote(false);
    await act(async () => {
      streams.next([his, local()]);
      (services.users.audienceUser as BehaviorSubject<User | null>).next(member('m'));
    });
    expect([has('member-notice'), has('own-picture-wipe'), has('remote-picture')]).toEqual([
      true,
      true,
      true,
    ]);
    expect(screen.getByText(/男性会員と接続されました。/)).toBeOnTheScreen();
    // The stream list is not published again. The notice has to go because of the change that the
    // stream itself reports.
    await act(async () => void his.update(true, true, false));
    expect(has('member-notice')).toBe(false);
  });

  // Each row takes away just one condition. In the first the member is still set when the chat
  // ends, in the second the status is still `chat` when the member goes, so either event alone
  // must restore the full picture.
  it.each([
    [
      'the chat ends',
      (s: Awaited<ReturnType<typeof shown>>) =>
        (s.services.chatStatus.chatStatus as BehaviorSubject<ChatStatus>).next(ChatStatus.end),
    ],
    [
      'the member leaves',
      (s: Awaited<ReturnType<typeof shown>>) =>
        (s.services.users.audienceUser as BehaviorSubject<User | null>).next(null),
    ],
  ])('drops the member notice when %s', async (_when, leave) => {
    const s = await shown();
    await act(async () => {
      s.streams.next([local()]);
      (s.services.chatStatus.chatStatus as BehaviorSubject<ChatStatus>).next(ChatStatus.chat);
      (s.services.users.audienceUser as BehaviorSubject<User | null>).next(member('m'));
    });
    // Checking that the notice is there first makes its later absence meaningful.
    expect(has('member-notice')).toBe(true);
    await act(async () => void leave(s));
    expect([has('member-notice'), has('own-picture-full')]).toEqual([false, true]);
  });

  it('drops every media view while hidden and builds them again', async () => {
    const { streams, engine } = await shown();
    await act(async () => streams.next([remote(), local()]));
    await settle();
    expect(engine.views.size).toBe(2);
    // The ids are taken while the views are on screen, so their last calls can be read after the
    // views are gone.
    const controllerViews = [...engine.views.keys()];
    await act(async () => streams.next([]));
    await settle();
    expect(controllerViews.map((id) => engine.viewCalls(id).at(-1))).toEqual([
      'release',
      'release',
    ]);
    await act(async () => streams.next([remote(), local()]));
    await settle();
    // The engine's map keeps released views, so 4 means two released and two newly built ones, not
    // four live views.
    expect(engine.views.size).toBe(4);
  });

  // The counts show only with status `wait` and check mode off. The logged `hidden` follows the
  // check mode alone: with status `chat` and check mode off it is false although no counts are on
  // screen.
  it.each([
    [ChatStatus.wait, false, true],
    [ChatStatus.wait, true, false],
    [ChatStatus.chat, false, false],
    [ChatStatus.init, false, false],
  ])('with status %s and check mode %s the counts show: %s', async (status, check, visible) => {
    const debug = jest.spyOn(logger, 'debug');
    const { services, settings } = await shown();
    await act(async () => {
      settings.setEnvCheckMode(check);
      (services.chatStatus.chatStatus as BehaviorSubject<ChatStatus>).next(status);
      (services.users.previewUsers as BehaviorSubject<User[]>).next([free('a')]);
    });
    expect(has('preview-counts')).toBe(visible);
    expect(debug).toHaveBeenCalledWith(`chatStatus:ChatStatus.${status} hidden:${check}`);
    debug.mockRestore();
    if (visible) {
      expect(screen.getByText('無料視聴：1')).toBeOnTheScreen();
      expect(screen.getByText('会員視聴：0')).toBeOnTheScreen();
    }
  });

  it.each([
    [1, 'setVolume 1'],
    [0, 'setVolume 0'],
  ])('with volume %d the remote view gets %s, the own view silence', async (volume, heard) => {
    const { streams, engine, settings } = await shown();
    // The volume is set before any stream exists, so the remote view must pick it up at creation.
    await act(async () => settings.setVolume(volume));
    await act(async () => streams.next([remote(), local()]));
    await settle();
    // Keying by each view's first call, its attach, tells the two views apart without relying on
    // the order of their ids. The lists also prove that each view had its volume set exactly once.
    const volumes = Object.fromEntries(
      [...engine.views.keys()].map((id) => [
        engine.viewCalls(id)[0],
        engine.viewCalls(id).filter((c) => c.startsWith('setVolume')),
      ]),
    );
    expect(volumes).toEqual({
      'attach "viewer" false': [heard],
      'attach "local" true': ['setVolume 0'],
    });
  });
});

describe('viewer’s layout', () => {
  async function shown() {
    const s = makeServices();
    const lvc = new LocalVideoAreaController();
    await render(<AudienceVideoArea localVideoAreaController={lvc} services={s.services} />);
    return { ...s, lvc };
  }
  const has = (id: string) => screen.queryByTestId(id) !== null;

  // The picture needs both the permission and his camera. The notice depends on the permission
  // alone, so after `isCameraEnabled` turns true with the camera still off neither is shown, and
  // withdrawing the permission hides the picture though the camera stays on.
  it('shows the notice until his video is allowed, then his picture while his camera is on', async () => {
    const { streams, lvc } = await shown();
    const own = local(false);
    await act(async () => streams.next([remote(), own]));
    expect([has('no-video-notice'), has('own-picture-wipe')]).toEqual([true, false]);
    expect(screen.getByText('負担軽減の為、ご了承ください')).toBeOnTheScreen();
    await act(async () => lvc.isCameraEnabled.next(true));
    expect([has('no-video-notice'), has('own-picture-wipe')]).toEqual([false, false]);
    await act(async () => void own.update(true, true, false));
    expect(has('own-picture-wipe')).toBe(true);
    await act(async () => lvc.isCameraEnabled.next(false));
    expect([has('no-video-notice'), has('own-picture-wipe')]).toEqual([true, false]);
  });
});

describe('background and back', () => {
  // `AppState.addEventListener` belongs to a shared module, so it is put back after each test.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['performer’s', 'publisher'],
    ['viewer’s', 'audience'],
  ] as const)('the %s area drops every media view and builds them again', async (_side, side) => {
    let onChange: ((state: AppStateStatus) => void) | undefined;
    // Catching the listener lets the test play the platform and send app states itself. The
    // returned `remove` is needed because the subscriber may call it when it unmounts.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener;
      return { remove: () => undefined };
    });
    const { services, streams, engine } = makeServices();
    const lvc = new LocalVideoAreaController();
    // Without this permission the viewer's area would show the notice instead of his own picture,
    // and only one view would be built.
    lvc.isCameraEnabled.next(true);
    const Area = side === 'publisher' ? PublisherVideoArea : AudienceVideoArea;
    await render(<Area localVideoAreaController={lvc} services={services} />);
    await act(async () => streams.next([remote(), local()]));
    await settle();
    expect(engine.views.size).toBe(2);

    // `background` and `active` are React Native's words, while the controller reacts to `paused`
    // and `resumed`, so the translation between them is covered as well.
    await act(async () => onChange?.('background'));
    await settle();
    expect([...engine.views.keys()].map((id) => engine.viewCalls(id).at(-1))).toEqual([
      'release',
      'release',
    ]);
    expect(screen.queryByTestId('remote-picture')).toBeNull();

    await act(async () => onChange?.('active'));
    await settle();
    // The streams were not sent again: the same list gives two new views beside the two released
    // ones that the map still holds.
    expect(engine.views.size).toBe(4);
    expect(screen.queryByTestId('remote-picture')).not.toBeNull();
  });
});

describe('rotation of the own picture', () => {
  async function shownOwn(stream: KovaStream) {
    const s = makeServices();
    const lvc = new LocalVideoAreaController();
    lvc.isCameraEnabled.next(true);
    await render(<AudienceVideoArea localVideoAreaController={lvc} services={s.services} />);
    await act(async () => s.streams.next([stream]));
    await settle();
    // Only the own stream is shown, so its view is the engine's first and is read by id 1. Attach
    // calls are kept to show where each rotation falls between them.
    const rotations = () =>
      s.engine.viewCalls(1).filter((c) => c.startsWith('setRotation') || c.startsWith('attach'));
    return { ...s, rotations };
  }

  it('turns by -90 once for readings with x above 7, and back to 0 upright', async () => {
    const debug = jest.spyOn(logger, 'debug');
    const { accelerometer, calls, rotations } = await shownOwn(local());
    await act(async () => accelerometer.send(8, 0));
    expect(debug).toHaveBeenCalledWith('landscapeRight');
    debug.mockRestore();
    // x is still above 7, but the orientation is already `landscapeRight`, so no rule applies and
    // the state stays. No second angle is sent.
    await act(async () => accelerometer.send(9, 1));
    await settle();
    expect(calls.filter((c) => c.startsWith('changeRotation'))).toEqual([
      'changeRotationAngle -90',
    ]);
    // Both attach calls belong to the same view: turning the device attaches again and then sets
    // the new rotation, without building another view.
    expect(rotations()).toEqual([
      'attach "local" true',
      'setRotation 0',
      'attach "local" true',
      'setRotation -90',
    ]);
    // y above 7 leads back to `portraitUp`. Angle 0 is sent now because it differs from the last
    // one sent, -90; the initial 0 was never sent.
    await act(async () => accelerometer.send(0, 8));
    await settle();
    expect(calls.filter((c) => c.startsWith('changeRotation'))).toEqual([
      'changeRotationAngle -90',
      'changeRotationAngle 0',
    ]);
  });

  // The last two columns are the angle sent to the engine and the one set on the view. They match
  // for the front camera, while the back camera turns the view the other way: x = 8 sends -90 and
  // shows 90. With 5 and 5 neither axis passes 7, so null stands for no call and the view stays at
  // 0.
  it.each([
    ['front camera, x below -7', false, -8, 0, 90, 90],
    ['back camera, x above 7', true, 8, 0, -90, 90],
    ['a reading without a clear axis', false, 5, 5, null, 0],
  ])('%s', async (_name, back, x, y, sent, shownRotation) => {
    const { accelerometer, calls, engine } = await shownOwn(local(true, back));
    await act(async () => accelerometer.send(x, y));
    await settle();
    expect(calls.filter((c) => c.startsWith('changeRotation'))).toEqual(
      sent === null ? [] : [`changeRotationAngle ${sent}`],
    );
    expect(
      engine
        .viewCalls(1)
        .filter((c) => c.startsWith('setRotation'))
        .at(-1),
    ).toBe(`setRotation ${shownRotation}`);
  });
});

describe('MosaicManager', () => {
  // The first entry in `seen` is the default area, received on subscribing. An end message carries
  // its own coordinates and differs by the leading false. An unrelated type is skipped without an
  // error, whereas a start message whose width is a string publishes nothing and is reported once.
  it('publishes the announced areas and ignores other notifications', () => {
    const message = new Subject<Record<string, unknown>>();
    const errors: unknown[] = [];
    const mosaic = new MosaicManager({ message }, (e) => errors.push(e));
    mosaic.init();
    const seen: MosaicArea[] = [];
    mosaic.mosaicArea.subscribe((a) => seen.push(a));
    message.next({ type: 'start_mosaic', x: 1, y: 2, width: 30, height: 40 });
    message.next({ type: 'send_message', x: 9 });
    message.next({ type: 'end_mosaic', x: 5, y: 6, width: 7, height: 8 });
    message.next({ type: 'start_mosaic', x: 1, y: 2, width: '30', height: 40 });
    expect(seen).toEqual([
      new MosaicArea(),
      new MosaicArea(true, 1, 2, 30, 40),
      new MosaicArea(false, 5, 6, 7, 8),
    ]);
    expect(errors).toHaveLength(1);
    mosaic.release();
    // This message is well formed and would be published if the manager were still listening, so
    // the unchanged length shows that `release` ended the subscription.
    message.next({ type: 'end_mosaic', x: 0, y: 0, width: 0, height: 0 });
    expect(seen).toHaveLength(3);
  });
});
