// The accelerometer alone: the package's index loads every sensor.
import ExpoAccelerometer from 'expo-sensors/build/Accelerometer';
import { Platform } from 'react-native';

import type { Accelerometer } from './types';
import { standardGravity } from './types';

/**
 * expo-sensors reports in g. Android passes the sensor's own sign; iOS passes Core Motion's,
 * which points the other way (upright reads -1 on y), so iOS readings are turned round too.
 */
export function createAccelerometer(): Accelerometer {
  const scale = Platform.OS === 'ios' ? -standardGravity : standardGravity;
  return {
    subscribe(listener) {
      const subscription = ExpoAccelerometer.addListener(({ x, y, z }) =>
        listener({ x: x * scale, y: y * scale, z: z * scale }),
      );
      return { remove: () => subscription.remove() };
    },
  };
}
