import type { AppStateStatus } from 'react-native';

/** The app's lifecycle as the screens' controllers receive it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export function lifecycleFromAppState(state: AppStateStatus): AppLifecycleState {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    default:
      return 'inactive';
  }
}
