/*
 * Checks how the emulator picks the machine's own network addresses and turns them into the
 * setting lines printed for a phone. Both functions are called with made-up values, so no server
 * starts and the results don't depend on the machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';

import { lanAddresses, phoneLines } from '../src/lanAddress';

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

describe('the address a phone builds with', () => {
  it('takes the IPv4 addresses of the networks, not loopback or IPv6', () => {
    // An interface may be undefined in the map, as `down` is here, and must be skipped. The
    // expected list keeps the order of the entries, eth0 before wlan0.
    const interfaces = {
      lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
      eth0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6')],
      wlan0: [nic('10.0.0.7', 'IPv4')],
      down: undefined,
    };
    expect(lanAddresses(interfaces)).toEqual(['192.168.1.20', '10.0.0.7']);
  });

  it.each([
    [
      'loopback only',
      '127.0.0.1',
      [
        '  phone:    EXPO_PUBLIC_EMULATOR_HOST=192.168.1.20:8080',
        '            (listening on this machine only; EMULATOR_BIND=0.0.0.0 npm start lets a phone in)',
      ],
    ],
    ['every network', '0.0.0.0', ['  phone:    EXPO_PUBLIC_EMULATOR_HOST=192.168.1.20:8080']],
  ])('prints the setting when listening on %s', (_name, host, lines) => {
    expect(phoneLines(host, 8080, ['192.168.1.20'])).toEqual(lines);
  });

  it('says so when the machine has no network address', () => {
    expect(phoneLines('0.0.0.0', 8080, [])).toEqual([
      '  phone:    no network address on this machine',
    ]);
  });
});
