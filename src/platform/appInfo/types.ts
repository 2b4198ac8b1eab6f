export interface AppInfo {
  appVersion: string;
  os: 'android' | 'ios' | 'web';
  /** Android API level; null elsewhere. */
  androidApiLevel: number | null;
  deviceModel: string;
  systemName: string;
  systemVersion: string;
}
