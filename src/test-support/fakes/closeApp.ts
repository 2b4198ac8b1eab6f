/*
 * Counts the requests to close the activity and closes nothing.
 */
import type { CloseApp } from '../../platform/closeApp/types';

export class FakeCloseApp implements CloseApp {
  closes = 0;

  closeActivity(): void {
    this.closes += 1;
  }
}
