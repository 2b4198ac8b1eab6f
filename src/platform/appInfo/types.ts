import type { LogAppInfo } from '../../logging/ports';

/** The app and device facts: the same ones the remote log's properties name. */
export type AppInfo = LogAppInfo;
