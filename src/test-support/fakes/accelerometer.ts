/*
 * Lets a test drive motion by hand: subscribers join a set, and send passes one reading to each.
 */
import type { Accelerometer, AccelerometerReading } from '../../platform/accelerometer/types';

/** Readings sent by the test to every current listener. */
export class FakeAccelerometer implements Accelerometer {
  private readonly listeners = new Set<(reading: AccelerometerReading) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (reading: AccelerometerReading) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  send(x: number, y: number, z = 0): void {
    // Iterates over a copy, so a listener that subscribes or removes one during delivery does not
    // change who gets this reading.
    for (const listener of [...this.listeners]) listener({ x, y, z });
  }
}
