import type { Observable } from 'rxjs/internal/Observable';

import type { BrightnessSettings } from '../ports';

export const minBrightness = -90;
export const maxBrightness = 90;

export interface BrightnessDialogLayoutData {
  brightness: Observable<number>;
  changeBrightness: (value: number) => void;
  clearBrightness: () => void;
  close: () => void;
}

export interface BrightnessDialogDeps {
  settings: BrightnessSettings;
  /** The screen's closing action. */
  close: () => void;
}

/** Changes only the shared brightness; the screens draw the layer over the video from it. */
export class BrightnessDialogController {
  constructor(private readonly deps: BrightnessDialogDeps) {}

  getLayoutData(): BrightnessDialogLayoutData {
    const { settings, close } = this.deps;
    return {
      brightness: settings.brightness,
      changeBrightness: (value) => settings.setBrightness(value),
      clearBrightness: () => settings.setBrightness(0.0),
      close: () => close(),
    };
  }
}
