import type { RemoteErrorLog } from './errorZone';

export interface LaterRemoteLog extends RemoteErrorLog {
  /** From now on, records go to `log`. */
  attach(log: RemoteErrorLog): void;
}

/**
 * The remote log as the shell holds it before the code after the splash has loaded. The
 * remote log collects nothing until a chat screen has started it, and those screens come
 * with that code; so its pipeline loads with them, out of the page's first chunk, and a
 * record made before then is dropped, as the remote log itself would drop it.
 */
export function laterRemoteLog(): LaterRemoteLog {
  let target: RemoteErrorLog | null = null;
  return {
    error: (tag, message, data) => target?.error(tag, message, data),
    attach: (log) => {
      target = log;
    },
  };
}
