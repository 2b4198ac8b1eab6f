import { useEffect } from 'react';

export interface DialogLifecycle {
  /** Runs once the dialog has been drawn for the first time. */
  start(): void;
  dispose(): void;
}

/** Starts the controller after the dialog's first frame and disposes it when the dialog goes. */
export function useDialogLifecycle(controller: DialogLifecycle): void {
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
}
