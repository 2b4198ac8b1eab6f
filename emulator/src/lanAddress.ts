import type { NetworkInterfaceInfo } from 'node:os';

/** The machine's own IPv4 addresses on its networks, where a phone can reach it. */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

/**
 * What a development build on a phone needs to reach this emulator: the address to build it
 * with, and whether the emulator listens beyond this machine.
 */
export function phoneLines(listenHost: string, port: number, addresses: string[]): string[] {
  if (addresses.length === 0) return ['  phone:    no network address on this machine'];
  const lines = addresses.map((a) => `  phone:    EXPO_PUBLIC_EMULATOR_HOST=${a}:${port}`);
  if (listenHost === '127.0.0.1' || listenHost === 'localhost')
    lines.push(
      '            (listening on this machine only; EMULATOR_BIND=0.0.0.0 npm start lets a phone in)',
    );
  return lines;
}
