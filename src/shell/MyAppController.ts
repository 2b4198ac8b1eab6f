/*
 * Takes the app from mounting to listening for links. initState activates keep-awake, subscribes
 * to later links and then handles the launch link; dispose ends the subscription. Launch failures
 * are logged here, while those of later links go to the zone handler.
 */
import { handleRequestUrl } from '../boot/bootLink';
import { logger } from '../logging/logger';
import { stackOrHere } from '../core/stackOf';
import type { ShellServices } from '../screens/servicesContext';

/** The app root's start: keep the screen awake, then read the launch link and listen for more. */
export class MyAppController {
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly services: ShellServices) {}

  initState(): Promise<void> {
    logger.debug('initState');
    return this.init();
  }

  dispose(): void {
    logger.debug('dispose');
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private handle(url: string): void {
    const { bootParams, env, navigator } = this.services;
    handleRequestUrl(url, bootParams, env, navigator);
  }

  private async init(): Promise<void> {
    logger.debug('_init');
    const { platform, zoneHandler } = this.services;
    try {
      await platform.keepAwake.activate();
    } catch (error) {
      // A refused wake lock must not cost the boot link.
      logger.error(error, stackOrHere(error));
    }
    // dispose may have run during the wait; subscribing now would leave a listener that nothing
    // removes.
    if (this.disposed) return;
    try {
      // Subscribed before the launch link is read, so a failure there does not cost the later
      // links.
      this.unsubscribe = platform.bootLinks.subscribe((link) => {
        logger.warn(`launch uri:${link}`);
        try {
          this.handle(link);
        } catch (error) {
          zoneHandler(error, stackOrHere(error));
        }
      });
      const ret = await platform.bootLinks.initialLink();
      logger.debug(`ret:${ret ?? 'null'}`);
      this.handle(ret ?? '');
    } catch (error) {
      logger.error(error, stackOrHere(error));
    }
  }
}
