import { activateKeepAwakeAsync } from 'expo-keep-awake';

import type { KeepAwake } from './types';

export function createKeepAwake(): KeepAwake {
  let active = false;
  return {
    async activate() {
      await activateKeepAwakeAsync();
      active = true;
    },
    get isActive() {
      return active;
    },
  };
}
