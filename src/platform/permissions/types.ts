/** The camera and microphone permissions the chat screens need, and the way to grant them. */
export interface MediaPermissions {
  /** Asks when not decided yet; true when granted. */
  requestCamera(): Promise<boolean>;
  /** Asks when not decided yet; true when granted. */
  requestMicrophone(): Promise<boolean>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
}
