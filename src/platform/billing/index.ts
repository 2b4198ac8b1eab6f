import { SimulatedStore } from './simulatedStore';
import type { StoreBilling } from './types';

/** The browser build has no store: the simulated one stands in for Google Play. */
export function createStoreBilling(): StoreBilling {
  return new SimulatedStore();
}
