import { FakeJanusServer } from '../../../test-support/fakes/janusServer';
import { FakePeerConnection, fakeRtcPlatform } from '../../../test-support/fakes/rtc';
import { sessionIceServers } from './janus';
import type { IceServer } from './platform';
import { WebRtcMediaEngine } from './WebRtcMediaEngine';

const turn = {
  urls: ['turn:192.0.2.7:3478?transport=udp', 'turns:192.0.2.7:5349?transport=tcp'],
  username: '1767400000:ruh-m',
  credential: 'c2VjcmV0',
};
const buildSetting: IceServer[] = [{ urls: 'stun:stun.dev.example:3478' }];

describe('the ICE servers of a media session', () => {
  it.each([
    ['the media address’s, ahead of the build setting', { ice_servers: [turn] }, [turn]],
    ['the build setting when the media address gives none', {}, buildSetting],
    [
      'the build setting when what it gives is unusable',
      { ice_servers: [{ urls: [] }] },
      buildSetting,
    ],
  ])('gives each peer connection %s', async (_name, sessionData, expected) => {
    const janus = new FakeJanusServer();
    janus.sessionData = sessionData;
    janus.publishers.push({ id: 5, display: JSON.stringify({ u: 'ruh-p', c: true, m: true }) });
    const configs: { iceServers: IceServer[] }[] = [];
    const { platform } = fakeRtcPlatform({
      openSocket: (url, protocol) => janus.socket(url, protocol),
      createPeerConnection: (config) => {
        configs.push(config);
        return new FakePeerConnection();
      },
    });
    const engine = new WebRtcMediaEngine(platform, { iceServers: buildSetting });
    const call = (method: string, args: unknown[] = []) =>
      engine.controllerChannel.invokeMethod(method, args as never);
    try {
      await call('connect', ['http://127.0.0.1:8080/kova/socket.io', 'room-1', 'ruh-m', true, []]);
      await call('startVideo', ['vga640x480', 640, 480, 4 / 3, 0, true, true, false, 524288]);
      await call('view', ['ruh-p']);
      for (let i = 0; i < 200 && configs.length < 2; i++)
        await new Promise((r) => setTimeout(r, 1));
      // Her sending and his watching both.
      expect(configs.length).toBe(2);
      for (const config of configs) expect(config.iceServers).toEqual(expected);
    } finally {
      await call('release');
    }
  });

  it.each([
    ['a list of servers', { ice_servers: [turn] }, [turn]],
    ['one url as a text', { ice_servers: [{ urls: 'turn:h:1' }] }, [{ urls: ['turn:h:1'] }]],
    ['nothing', {}, []],
    ['not a list', { ice_servers: 'turn:h:1' }, []],
    ['an address of another scheme', { ice_servers: [{ urls: ['http://h/'] }] }, []],
    ['an entry that is no object', { ice_servers: [null, 7] }, []],
  ])('reads %s from the create answer', (_name, data, expected) => {
    expect(sessionIceServers(data)).toEqual(expected);
  });
});
