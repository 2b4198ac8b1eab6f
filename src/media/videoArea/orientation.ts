import type { AccelerometerReading } from '../../platform/accelerometer/types';

/** The device's physical orientation as the own picture follows it. */
export type DeviceOrientation = 'portraitUp' | 'landscapeRight' | 'landscapeLeft' | 'portraitDown';

/** m/s²: gravity mostly along one axis. */
export const orientationThreshold = 7.0;

/** The orientation a reading moves to, or null when it changes nothing. */
export function nextOrientation(
  current: DeviceOrientation,
  { x, y }: AccelerometerReading,
): DeviceOrientation | null {
  // A rule that would change nothing falls through to the next one.
  if (x > orientationThreshold && current !== 'landscapeRight') return 'landscapeRight';
  if (x < -orientationThreshold && current !== 'landscapeLeft') return 'landscapeLeft';
  if (y > orientationThreshold && current !== 'portraitUp') return 'portraitUp';
  return null;
}

/** Degrees the own picture is turned by in an orientation. */
export function rotationAngleFor(orientation: DeviceOrientation): number {
  switch (orientation) {
    case 'landscapeRight':
      return -90;
    case 'landscapeLeft':
      return 90;
    default:
      return 0;
  }
}
