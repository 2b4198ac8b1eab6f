import { Suspense, use } from 'react';
import type { ComponentType, ReactNode } from 'react';

import type { Flavor } from '../config/buildSettings';
import type { RouteName } from './navigation';
import type { RouteScreens } from './MyApp';
import type { Services } from '../screens/servicesContext';
import { ServicesProvider } from '../screens/servicesContext';

type ScreenName = 'TopScreen' | 'AudienceScreen' | 'PublisherScreen' | 'GalleryScreen';

/** The screens after the splash and every service, once their code has loaded. */
export interface AfterSplash {
  services: Services;
  screens: Record<ScreenName, ComponentType> & {
    /** What every screen after the splash stands in: the safe-area insets it lays out by. */
    ScreenFrame: ComponentType<{ children: ReactNode }>;
  };
}

type Settled<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

/**
 * One load shared by every caller, tried again after a failure. A finished load is marked the
 * way React's `use` reads it, so a screen whose code is already there renders without
 * suspending.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Settled<T> | null = null;
  return () => {
    if (loading) return loading;
    const started: Settled<T> = load().then(
      (value) => {
        started.status = 'fulfilled';
        started.value = value;
        return value;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    loading = started;
    return started;
  };
}

/**
 * A route's screen from the code loaded after the splash. The load starts with the app, so it
 * is normally done when the route is first shown; until then the route stays blank.
 */
export function afterSplashScreen(
  name: ScreenName,
  load: () => Promise<AfterSplash>,
): ComponentType {
  const Loaded = () => {
    const { services, screens } = use(load());
    const { ScreenFrame } = screens;
    const Screen = screens[name];
    return (
      <ScreenFrame>
        <ServicesProvider services={services}>
          <Screen />
        </ServicesProvider>
      </ScreenFrame>
    );
  };
  const Screen = () => (
    <Suspense fallback={null}>
      <Loaded />
    </Suspense>
  );
  Screen.displayName = `AfterSplash(${name})`;
  return Screen;
}

/** The screens this build shows for each route; the gallery exists in development builds only. */
export function appRouteScreens(flavor: Flavor, load: () => Promise<AfterSplash>): RouteScreens {
  const screens: RouteScreens = {
    '/top': afterSplashScreen('TopScreen', load),
    '/audience': afterSplashScreen('AudienceScreen', load),
    '/publisher': afterSplashScreen('PublisherScreen', load),
  };
  return flavor === 'development'
    ? { ...screens, '/gallery': afterSplashScreen('GalleryScreen', load) }
    : screens;
}

/** A development build in the browser opens the gallery for "?gallery=1". */
export function initialRouteFor(flavor: Flavor, search: string | undefined): RouteName {
  return flavor === 'development' && /[?&]gallery=1(&|$)/.test(search ?? '') ? '/gallery' : '/';
}
