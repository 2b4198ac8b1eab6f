import type { Accelerometer } from './types';

/**
 * The browser's device motion, already in m/s² with gravity included. Pages without a motion
 * sensor deliver nulls, which are skipped.
 */
export function createAccelerometer(): Accelerometer {
  return {
    subscribe(listener) {
      const target = globalThis as unknown as {
        addEventListener?: (type: string, l: (e: DeviceMotionEvent) => void) => void;
        removeEventListener?: (type: string, l: (e: DeviceMotionEvent) => void) => void;
      };
      const onMotion = (event: DeviceMotionEvent) => {
        const a = event.accelerationIncludingGravity;
        if (!a || a.x == null || a.y == null) return;
        listener({ x: a.x, y: a.y, z: a.z ?? 0 });
      };
      target.addEventListener?.('devicemotion', onMotion);
      return { remove: () => target.removeEventListener?.('devicemotion', onMotion) };
    },
  };
}
