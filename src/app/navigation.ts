/*
 * Pairs a navigation container ref with a small navigator object, so that code without access to
 * React elements can change routes once the container using that ref is mounted.
 */
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RouteNavigator } from '../boot/bootLink';

export type RouteName = '/' | '/top' | '/audience' | '/publisher' | '/gallery';

export type RouteParams = Record<RouteName, undefined>;

/** The navigator reached from outside the element tree (boot links, controllers). */
export function createRouteNavigator() {
  const ref = createNavigationContainerRef<RouteParams>();
  const navigator: RouteNavigator = {
    isReady: () => ref.isReady(),
    replace(route) {
      // Before the container is ready the command is dropped, not queued.
      if (ref.isReady()) ref.dispatch(StackActions.replace(route));
    },
    resetTo(route) {
      if (ref.isReady()) ref.reset({ index: 0, routes: [{ name: route as RouteName }] });
    },
  };
  return { ref, navigator };
}
