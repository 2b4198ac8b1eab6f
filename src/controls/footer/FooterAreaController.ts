import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import type { ScreenCopy } from '../copy';

/** The footer's values, written by the screen controller (and by the viewer's menu button). */
export class FooterAreaController {
  /** The partner's nickname. */
  readonly nickname = new BehaviorSubject<string>('');
  readonly isMenuOpen = new BehaviorSubject<boolean>(false);
  /** A dialog is on show: the viewer's screen sets it; the performer's footer ignores it. */
  readonly isDialogOpen = new BehaviorSubject<boolean>(false);
  readonly isCameraOff: BehaviorSubject<boolean>;
  readonly isMicOff = new BehaviorSubject<boolean>(true);
  readonly isSpeakerOff = new BehaviorSubject<boolean>(true);

  constructor(readonly copy: ScreenCopy) {
    // The performer's camera is on from the start; the viewer's only when he turns it on.
    this.isCameraOff = new BehaviorSubject(copy === 'audience');
  }
}
