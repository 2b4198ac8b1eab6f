import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subject } from 'rxjs/internal/Subject';

/** What a chat screen tells its video area about the own camera picture. */
export class LocalVideoAreaController {
  /** Camera-switch requests from the menu, passed on unchanged to the media client. */
  readonly cameraSwitches = new Subject<boolean>();
  /** Viewer's screen only: whether the performer lets him send his camera picture. */
  readonly isCameraEnabled = new BehaviorSubject<boolean>(false);
}
