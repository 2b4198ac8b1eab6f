import type { RouteScreens } from './MyApp';
import { defaultRouteScreens } from './MyApp';

/** The screens this build shows for each route. */
export function appRouteScreens(): RouteScreens {
  return { ...defaultRouteScreens };
}
