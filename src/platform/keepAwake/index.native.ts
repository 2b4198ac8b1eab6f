/*
 * Keeps the phone's screen on through expo-keep-awake and remembers the outcome in a closure flag.
 * The flag changes after the awaited call, so a rejected activation or deactivation leaves
 * isActive as it was.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

export function createKeepAwake(): KeepAwake {
  let active = false;
  return {
    async activate() {
      await activateKeepAwakeAsync();
      active = true;
    },
    async deactivate() {
      await deactivateKeepAwake();
      active = false;
    },
    get isActive() {
      return active;
    },
  };
}
