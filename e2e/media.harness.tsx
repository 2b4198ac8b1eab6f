// A page of its own for the media browser test: the real media stack (engine channel, media
// client, video area, media views) on the WebRTC engine over the emulator's Janus, without the
// rest of the app.
import { AppRegistry, View } from 'react-native';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { ChatStatus } from '../src/chat/ChatStatus';
import { SettingsManager } from '../src/chat/SettingsManager';
import type { User } from '../src/chat/User';
import { KovaClient, type KovaConnectState } from '../src/media/KovaClient';
import { KovaController } from '../src/media/KovaController';
import { KovaLogger } from '../src/media/kovaLogger';
import { LocalVideoAreaController } from '../src/media/videoArea/LocalVideoAreaController';
import type { PublisherVideoAreaServices } from '../src/media/videoArea/PublisherVideoAreaController';
import { AudienceVideoArea, PublisherVideoArea } from '../src/media/videoArea/VideoArea';
import { createAccelerometer } from '../src/platform/accelerometer/index';
import { createMediaEngine } from '../src/platform/mediaEngine/index';

const params = new URLSearchParams(location.search);
/**
 * Any value other than "publisher", a missing one included, makes this an audience page.
 */
const role = params.get('role') === 'publisher' ? 'publisher' : 'audience';
const room = params.get('room') ?? '';
const peer = params.get('peer') ?? '';
// The Web API token the media gateway knows the user by (a scenario control hands it out).
const token = params.get('token');

const log = (...parts: unknown[]) => console.log('[media]', ...parts);
/**
 * Nothing on this page supplies files, so a read rejects with the path in its message instead of
 * returning empty bytes.
 */
const engine = createMediaEngine({
  files: { readBytes: async (path) => Promise.reject(new Error(`no file ${path}`)) },
});
// The engine gets a function, not the token itself; it returns null when the query has no token,
// the case the media test expects to be refused with 403.
engine.useCredential(() => token);
const controller = new KovaController(
  engine,
  { os: 'web', androidApiLevel: null },
  new KovaLogger(),
);
/**
 * Takes the level first and returns the logger for it, so line('warn') prints "[media] remote
 * warn", then the tag, the message and the properties as JSON, or an empty string without them.
 */
const line = (level: string) => (tag: string, message: string, properties?: object) =>
  log(`remote ${level}`, tag, message, properties ? JSON.stringify(properties) : '');
const remoteLog = {
  debug: line('debug'),
  info: line('info'),
  warn: line('warn'),
  error: line('error'),
};
/**
 * The media test counts console lines holding "uncaught" or "failed" as problems, so keep that
 * word in the text.
 */
const onUncaughtError = (error: unknown) => console.error('[media] uncaught', String(error));
const client = new KovaClient({ controller, remoteLog, onUncaughtError });
/**
 * Collects the states in order of arrival; subscribing before start() runs lets the list cover the
 * whole connection.
 */
const states: KovaConnectState[] = [];
client.connectState.subscribe((s) => states.push(s));

const services: PublisherVideoAreaServices = {
  kovaClient: client,
  kovaController: controller,
  settings: new SettingsManager(),
  chatStatus: {
    chatStatus: new BehaviorSubject<ChatStatus>(
      role === 'publisher' ? ChatStatus.wait : ChatStatus.chat,
    ),
  },
  soundPlayer: { setVolume: () => undefined },
  engine,
  os: 'web',
  accelerometer: createAccelerometer(),
  onUncaughtError,
  users: {
    previewUsers: new BehaviorSubject<User[]>([]),
    audienceUser: new BehaviorSubject<User | null>(null),
  },
  dummyUsers: {
    muryoDummyCount: new BehaviorSubject(0),
    yuryoDummyCount: new BehaviorSubject(0),
    isDummyOn: new BehaviorSubject(false),
    startTimer: () => undefined,
    stopTimer: () => undefined,
  },
};
const localVideo = new LocalVideoAreaController();

function Harness() {
  return (
    <View style={{ flex: 1, backgroundColor: '#000' }}>
      {role === 'publisher' ? (
        <PublisherVideoArea localVideoAreaController={localVideo} services={services} />
      ) : (
        <AudienceVideoArea localVideoAreaController={localVideo} services={services} />
      )}
    </View>
  );
}

// The test calls these by name from outside the page, with arguments written as JSON, so arguments
// and results must be plain data. That is why streams() gives texts, which the test compares word
// for word.
(globalThis as unknown as { media: unknown }).media = {
  role,
  streams: () => client.streams.value.map((s) => s.toString()),
  states: () => [...states],
  startVideo: (cameraOn: boolean, micOn: boolean) =>
    client.startVideo(cameraOn, role === 'publisher' ? 524288 : 131072, micOn),
  stopVideo: () => client.stopVideo(),
  toggleCamera: (on: boolean) => client.toggleCamera(on),
  // Each step waits for the one before, and a rejection skips the rest. The test awaits this
  // before it closes the page and expects the room to be empty.
  release: async () => {
    await client.stopVideo();
    await client.disconnect();
    await client.release();
  },
};

/**
 * An audience page only connects here; its camera starts when the test calls startVideo. If
 * connecting rejects, neither the publishing nor the "started" line is reached.
 */
async function start() {
  await client.init();
  await client.connect(`http://${location.host}/kova/socket.io`, room, peer);
  if (role === 'publisher') {
    // Wall-clock time, so that another page can measure from it.
    (globalThis as unknown as { publishAt: number }).publishAt = Date.now();
    await client.startVideo(true, 524288, true);
  }
  log('started', role, peer);
}

AppRegistry.registerComponent('media', () => Harness);
AppRegistry.runApplication('media', { rootTag: document.getElementById('root') });
// A rejection from any step of start() ends here; the test looks for "start failed" together with
// the code, such as "janus 403".
start().catch((error: unknown) => console.error('[media] start failed', String(error)));
