import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { TextSizeType } from './TextSizeType';

/** The user's display and sound choices; in memory only, from these values at each launch. */
export class SettingsManager {
  readonly textSize = new BehaviorSubject<TextSizeType>(TextSizeType.medium);
  /** -90 (darker video) to 90 (lighter); 0 when cleared. */
  readonly brightness = new BehaviorSubject<number>(0);
  /** 1 with the speaker on, 0 with it off. */
  readonly volume = new BehaviorSubject<number>(1);
  /** The performer's environment check (no real chat, no dummy viewers). */
  readonly envCheckMode = new BehaviorSubject<boolean>(false);

  setTextSize(size: TextSizeType): void {
    this.textSize.next(size);
  }

  setBrightness(brightness: number): void {
    this.brightness.next(brightness);
  }

  setVolume(volume: number): void {
    this.volume.next(volume);
  }

  setEnvCheckMode(on: boolean): void {
    this.envCheckMode.next(on);
  }
}
