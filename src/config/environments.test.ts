/*
 * Checks which schemes and hosts each build gets. Production has fixed secure schemes and takes
 * its hosts as given; development uses one host for everything, chosen from the page, the
 * build-time variable or the bundler's machine, in that order. The last cases cover how that
 * machine's name is read from the bundler's address.
 */
import { bundlerHostName, environmentForBuild } from './buildSettings';
import { EnvironmentsProduction, isAllowedApiDomain } from './environments';

describe('environment record', () => {
  it('holds the production values in declaration order, time-outs in milliseconds', () => {
    const env = EnvironmentsProduction({ webHost: 'www.h.example', webApiHost: 'api.h.example' });
    expect(Object.entries(env).slice(0, 11)).toEqual([
      ['mediaScheme', 'https'],
      ['mediaPath', 'kova/socket.io'],
      ['casScheme', 'wss'],
      ['casPath', 'cas/ws/'],
      ['webApiScheme', 'https'],
      ['casTimeout', 15000],
      ['webApiTimeout', 15000],
      ['webHost', 'www.h.example'],
      ['webApiHost', 'api.h.example'],
      ['locationSettingsPathIos', 'sp/location_settings.xml'],
      ['locationSettingsPathAndroid', 'sp/location_settings.xml'],
    ]);
  });

  it.each([
    ['the page origin in the browser', '127.0.0.1:4321', '192.168.1.20', '127.0.0.1:4321'],
    ["the bundler's machine on a device", undefined, '192.168.1.20', '192.168.1.20:8080'],
    ['the emulator default in a build with its own bundle', undefined, undefined, '127.0.0.1:8080'],
  ])('development talks plain http and ws to %s', (_name, pageHost, bundlerHost, host) => {
    // An `undefined` argument makes the default parameter run, so those rows rely on there being
    // no page location and no `EXPO_PUBLIC_EMULATOR_HOST`. The last row also needs constants
    // without a bundler address.
    const env = environmentForBuild('development', pageHost, bundlerHost);
    expect(env).toMatchObject({
      mediaScheme: 'http',
      casScheme: 'ws',
      webApiScheme: 'http',
      webScheme: 'http',
      webHost: host,
      webApiHost: host,
    });
  });

  it('lets a development build on a device take chats whose domain is the emulator address', () => {
    const saved = process.env.EXPO_PUBLIC_EMULATOR_HOST;
    process.env.EXPO_PUBLIC_EMULATOR_HOST = '192.168.1.20:8080';
    try {
      // The bundler host differs from the variable on purpose, to show that the variable wins.
      const env = environmentForBuild('development', undefined, '192.168.1.99');
      expect(env).toMatchObject({ webHost: '192.168.1.20:8080', webApiHost: '192.168.1.20:8080' });
      expect(isAllowedApiDomain(env, '192.168.1.20:8080')).toBe(true);
      expect(isAllowedApiDomain(env, '127.0.0.1:8080')).toBe(true);
      expect(isAllowedApiDomain(env, '192.168.1.21:8080')).toBe(false);
    } finally {
      // Assigning `undefined` to a `process.env` entry stores the text "undefined", which later
      // tests would take for a host.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_EMULATOR_HOST;
      else process.env.EXPO_PUBLIC_EMULATOR_HOST = saved;
    }
  });

  it.each([
    ['a development build', { expoConfig: { hostUri: '192.168.1.20:8081' } }, '192.168.1.20'],
    ['Expo Go', { expoGoConfig: { debuggerHost: '10.0.2.2:8081' } }, '10.0.2.2'],
    [
      'an address with a scheme',
      { expoConfig: { hostUri: 'http://mac.local:8081/x' } },
      'mac.local',
    ],
    ['an IPv6 address', { expoConfig: { hostUri: '[fe80::1]:8081' } }, '[fe80::1]'],
    ['a build with its own bundle', { expoConfig: {}, expoGoConfig: null }, undefined],
  ])("finds the bundler's host name in %s", (_name, constants, host) => {
    expect(bundlerHostName(constants)).toBe(host);
  });
});
