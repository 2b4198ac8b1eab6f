/*
 * Runs the splash's single timer and picks the route that follows. `initState` arms the timer,
 * whose end calls `next`; `dispose` cancels it if it is still pending. The boot parameters are
 * read only when the timer fires, so values set during the wait still count.
 */
import type { ImageSourcePropType } from 'react-native';

import type { BootParamsManager } from '../../boot/BootParamsManager';
import type { RouteNavigator } from '../../boot/bootLink';
import { logger } from '../../logging/logger';
import { UserType } from '../../model/UserType';

export const SPLASH_DELAY_MS = 2000;

export interface SplashScreenLayoutData {
  splashPicture: ImageSourcePropType;
}

/** Shows the splash for two seconds, then opens the chat a fresh boot link asked for, or the site. */
export class SplashScreenController {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly bootParams: BootParamsManager,
    private readonly navigator: RouteNavigator,
    private readonly splashPicture: ImageSourcePropType,
  ) {}

  initState(): void {
    logger.debug('initState');
    this.timer = setTimeout(() => {
      this.timer = null;
      this.next();
    }, SPLASH_DELAY_MS);
  }

  dispose(): void {
    logger.debug('dispose');
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  getLayoutData(): SplashScreenLayoutData {
    return { splashPicture: this.splashPicture };
  }

  private next(): void {
    const params = this.bootParams;
    // A link counts only while unused: `webBoot` true with `isBooted` true gives "/top". With a
    // fresh link, every user type other than publisher goes to "/audience".
    const route =
      !params.webBoot || params.isBooted
        ? '/top'
        : params.userType === UserType.publisher
          ? '/publisher'
          : '/audience';
    logger.debug(route);
    this.navigator.replace(route);
  }
}
