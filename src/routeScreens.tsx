import type { Flavor } from './config/buildSettings';
import type { RouteName } from './navigation';
import type { RouteScreens } from './MyApp';
import { defaultRouteScreens } from './MyApp';
import { AudienceScreen } from './screens/audience/AudienceScreen';
import { GalleryScreen } from './screens/gallery/GalleryScreen';
import { PublisherScreen } from './screens/publisher/PublisherScreen';
import { TopScreen } from './screens/top/TopScreen';

/** The screens this build shows for each route; the gallery exists in development builds only. */
export function appRouteScreens(flavor: Flavor): RouteScreens {
  const screens: RouteScreens = {
    ...defaultRouteScreens,
    '/top': TopScreen,
    '/audience': AudienceScreen,
    '/publisher': PublisherScreen,
  };
  return flavor === 'development' ? { ...screens, '/gallery': GalleryScreen } : screens;
}

/** A development build in the browser opens the gallery for "?gallery=1". */
export function initialRouteFor(flavor: Flavor, search: string | undefined): RouteName {
  return flavor === 'development' && /[?&]gallery=1(&|$)/.test(search ?? '') ? '/gallery' : '/';
}
