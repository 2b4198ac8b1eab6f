import { useEffect, useRef } from 'react';
import { AppState, BackHandler } from 'react-native';

import type { AppLifecycleState } from '../../platform/appLifecycle';
import { lifecycleFromAppState } from '../../platform/appLifecycle';
import type { StatusBar } from '../../platform/statusBar/types';

/** What a chat screen's controller is told about its screen's life. */
export interface ChatScreenLifecycle {
  initState(): unknown;
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  dispose(): Promise<void>;
}

/**
 * Starts the controller with the screen and disposes it with the screen; in between it gets the
 * app's lifecycle changes. The system back action goes to `onBack` and never pops the route by
 * itself: the controller leaves the route when it allows it.
 */
export function useChatScreenLifecycle(
  controller: ChatScreenLifecycle,
  onBack: () => unknown,
  statusBar: Pick<StatusBar, 'useLightContent'>,
): void {
  const back = useRef(onBack);
  useEffect(() => {
    back.current = onBack;
  }, [onBack]);
  useEffect(() => {
    statusBar.useLightContent();
    void controller.initState();
    const lifecycle = AppState.addEventListener('change', (state) =>
      controller.didChangeAppLifecycleState(lifecycleFromAppState(state)),
    );
    const backPress = BackHandler.addEventListener('hardwareBackPress', () => {
      void back.current();
      return true;
    });
    return () => {
      lifecycle.remove();
      backPress.remove();
      void controller.dispose();
    };
  }, [controller, statusBar]);
}
