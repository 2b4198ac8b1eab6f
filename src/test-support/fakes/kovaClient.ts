import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subject } from 'rxjs/internal/Subject';

import type { KovaConnectState } from '../../media/KovaClient';
import type { KovaStream } from '../../media/KovaStream';

/**
 * The media client as a chat screen uses it, without an engine: records each call as a line,
 * and `connect` fails with `connectFails` when that is set.
 */
export class FakeKovaClient {
  readonly streams = new BehaviorSubject<KovaStream[]>([]);
  readonly connectState = new Subject<KovaConnectState>();
  readonly calls: string[] = [];
  connectFails: Error | null = null;

  async init() {
    this.calls.push('init');
  }
  async connect(url: string, roomHash: string, roomUserHash: string) {
    this.calls.push(`connect ${url} ${roomHash} ${roomUserHash}`);
    if (this.connectFails) throw this.connectFails;
  }
  async startVideo(cameraOn: boolean, rate: number, micOn: boolean) {
    this.calls.push(`startVideo camera:${cameraOn} rate:${rate} mic:${micOn}`);
  }
  async stopVideo() {
    this.calls.push('stopVideo');
  }
  async toggleMic(on: boolean) {
    this.calls.push(`toggleMic ${on}`);
  }
  async toggleCamera(on: boolean) {
    this.calls.push(`toggleCamera ${on}`);
  }
  async disconnect() {
    this.calls.push('disconnect');
  }
  async release() {
    this.calls.push('release');
  }
  /** The calls that change what the camera and microphone send. */
  media(): string[] {
    return this.calls.filter((call) => /^(startVideo|toggle)/.test(call));
  }
}
