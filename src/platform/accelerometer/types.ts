/**
 * One accelerometer reading in m/s², gravity included, in Android's convention: a phone held
 * upright reads about +9.81 on y; lying on its left edge, about +9.81 on x.
 */
export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
}

export interface AccelerometerSubscription {
  remove(): void;
}

export interface Accelerometer {
  /** Starts delivering readings to `listener` until the subscription is removed. */
  subscribe(listener: (reading: AccelerometerReading) => void): AccelerometerSubscription;
}

/** Standard gravity: Expo reports readings in g. */
export const standardGravity = 9.81;
