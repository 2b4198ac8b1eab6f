import type { RouteNavigator } from '../boot/bootLink';
import { logger } from '../logging/logger';

export type RouteName = '/' | '/top' | '/audience' | '/publisher' | '/gallery';

const ROUTE_NAMES: readonly RouteName[] = ['/', '/top', '/audience', '/publisher', '/gallery'];

/** The route on screen; a new key is a new screen, also for the same name. */
export interface ShownRoute {
  readonly name: RouteName;
  readonly key: number;
}

/**
 * The app's routes. It only ever replaces the route on screen or resets to one route, so the
 * stack holds exactly one: the screen before is disposed as the next one starts.
 */
export class RouteStack {
  private shown: ShownRoute;
  private nextKey = 1;
  private mounted = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: RouteName,
    /** The routes this build has a screen for. */
    private readonly routes: ReadonlySet<string> = new Set(ROUTE_NAMES),
  ) {
    this.shown = { name: initial, key: 0 };
  }

  readonly current = (): ShownRoute => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Called by the view that shows the routes while it is on screen. */
  attach(): () => void {
    this.mounted += 1;
    return () => {
      this.mounted -= 1;
    };
  }

  get isReady(): boolean {
    return this.mounted > 0;
  }

  show(route: string): void {
    if (!this.routes.has(route)) {
      logger.warn(`no screen for the route ${route}`);
      return;
    }
    this.shown = { name: route as RouteName, key: this.nextKey++ };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The navigator reached from outside the element tree (boot links, controllers). */
export function createRouteNavigator(initial: RouteName = '/', routes?: ReadonlySet<string>) {
  const stack = new RouteStack(initial, routes);
  const navigator: RouteNavigator = {
    isReady: () => stack.isReady,
    replace(route) {
      if (stack.isReady) stack.show(route);
    },
    resetTo(route) {
      if (stack.isReady) stack.show(route);
    },
  };
  return { stack, navigator };
}
