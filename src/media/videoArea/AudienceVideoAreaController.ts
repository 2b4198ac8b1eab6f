import type { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import type { VideoAreaLayoutDataBase } from './VideoAreaController';
import { VideoAreaControllerBase } from './VideoAreaController';

export interface AudienceVideoAreaLayoutData extends VideoAreaLayoutDataBase {
  isCameraEnabled: BehaviorSubject<boolean>;
}

/** The viewer's video area: the performer's picture and his own, when he may send it. */
export class AudienceVideoAreaController extends VideoAreaControllerBase {
  protected readonly isPublisher = false;

  protected subscribeSide(): void {}

  getLayoutData(): AudienceVideoAreaLayoutData {
    return {
      ...this.layoutDataBase(),
      isCameraEnabled: this.localVideoAreaController.isCameraEnabled,
    };
  }
}
