/*
 * Answers each permission request from a field the test can flip between calls, and logs requests
 * and settings openings together in `asked`, in call order.
 */
import type { MediaPermissions } from '../../platform/permissions/types';

/** Answers set by the test; records what was asked. */
export class FakeMediaPermissions implements MediaPermissions {
  camera = true;
  microphone = true;
  readonly asked: string[] = [];

  async requestCamera() {
    this.asked.push('camera');
    return this.camera;
  }

  async requestMicrophone() {
    this.asked.push('microphone');
    return this.microphone;
  }

  async openSettings() {
    this.asked.push('settings');
  }
}
