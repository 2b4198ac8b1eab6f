import type { Flavor } from './config/buildSettings';
import type { RouteName } from './navigation';
import type { RouteScreens } from './MyApp';
import { defaultRouteScreens } from './MyApp';
import { GalleryScreen } from './screens/gallery/GalleryScreen';

/** The screens this build shows for each route; the gallery exists in development builds only. */
export function appRouteScreens(flavor: Flavor): RouteScreens {
  return flavor === 'development'
    ? { ...defaultRouteScreens, '/gallery': GalleryScreen }
    : { ...defaultRouteScreens };
}

/** A development build in the browser opens the gallery for "?gallery=1". */
export function initialRouteFor(flavor: Flavor, search: string | undefined): RouteName {
  return flavor === 'development' && /[?&]gallery=1(&|$)/.test(search ?? '') ? '/gallery' : '/';
}
