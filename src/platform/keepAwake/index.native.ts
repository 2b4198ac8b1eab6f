import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

// How many keepers now hold the screen awake; the call audio routing asks, since stopping it
// clears the same window flag.
let holders = 0;

export function keepAwakeHeld(): boolean {
  return holders > 0;
}

export function createKeepAwake(): KeepAwake {
  let active = false;
  return {
    async activate() {
      await activateKeepAwakeAsync();
      if (!active) holders += 1;
      active = true;
    },
    async deactivate() {
      await deactivateKeepAwake();
      if (active) holders -= 1;
      active = false;
    },
    get isActive() {
      return active;
    },
  };
}
