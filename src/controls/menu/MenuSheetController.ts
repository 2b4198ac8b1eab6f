import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import type { ScreenCopy } from '../copy';

/**
 * The values the menu sheet shows. The screen controller writes them; the sheet only reads them,
 * so a toggle shows its new picture only once the screen has accepted the change.
 */
export class MenuSheetController {
  readonly micState: BehaviorSubject<boolean>;
  readonly speakerState: BehaviorSubject<boolean>;
  /** Camera sending: the viewer's sheet only; the performer's screen never shows or sets it. */
  readonly cameraState = new BehaviorSubject<boolean>(false);
  /** 0 small, 1 medium, 2 large. */
  readonly textSizeState = new BehaviorSubject<number>(1);
  readonly frontCameraState = new BehaviorSubject<boolean>(true);

  constructor(readonly copy: ScreenCopy) {
    // The performer broadcasts with microphone and speaker on; the viewer starts silent.
    const startsOn = copy === 'publisher';
    this.micState = new BehaviorSubject(startsOn);
    this.speakerState = new BehaviorSubject(startsOn);
  }
}
