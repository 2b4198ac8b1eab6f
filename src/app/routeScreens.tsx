import type { ComponentType } from 'react';
import { Suspense, lazy } from 'react';

import type { Flavor } from '../config/buildSettings';
import type { RouteName } from './navigation';
import type { RouteScreens } from './MyApp';
import { defaultRouteScreens } from './MyApp';
import { TopScreen } from '../screens/top/TopScreen';

/**
 * A screen loaded when its route is first shown: the first chunk of the web build holds only
 * the shell, the splash and the top screen, so the splash shows as early as it can. Until the
 * screen has loaded its route stays blank.
 */
export function lazyScreen(name: string, load: () => Promise<ComponentType>): ComponentType {
  const Loaded = lazy(async () => ({ default: await load() }));
  const Screen = () => (
    <Suspense fallback={null}>
      <Loaded />
    </Suspense>
  );
  Screen.displayName = `Lazy(${name})`;
  return Screen;
}

const chatScreens = () => import('../screens/chatScreens');
const AudienceScreen = lazyScreen(
  'AudienceScreen',
  async () => (await chatScreens()).AudienceScreen,
);
const PublisherScreen = lazyScreen(
  'PublisherScreen',
  async () => (await chatScreens()).PublisherScreen,
);
const GalleryScreen = lazyScreen('GalleryScreen', async () => (await chatScreens()).GalleryScreen);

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
