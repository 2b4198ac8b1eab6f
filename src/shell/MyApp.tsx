import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ComponentType } from 'react';

import { afterFirstFrame } from '../core/afterFirstFrame';
import type { RouteName, RouteStack } from './navigation';
import { MyAppController } from './MyAppController';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { hideBootSplash } from '../screens/splash/bootSplash';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { useShellServices } from '../screens/servicesContext';

/** Screens of the routes after the splash. */
export interface RouteScreens {
  '/top': ComponentType;
  '/audience': ComponentType;
  '/publisher': ComponentType;
  '/gallery'?: ComponentType;
}

/** The routes that have a screen in this set of screens. */
export function routesOf(screens: RouteScreens): ReadonlySet<string> {
  const routes = new Set<string>(['/', ...Object.keys(screens)]);
  if (!screens['/gallery']) routes.delete('/gallery');
  return routes;
}

/** Shows the stack's route; a new route disposes the screen before it. */
function RouteStackView({
  stack,
  screens,
}: {
  stack: RouteStack;
  screens: Record<RouteName, ComponentType | null>;
}) {
  const route = useSyncExternalStore(stack.subscribe, stack.current, stack.current);
  useEffect(() => stack.attach(), [stack]);
  const Screen = screens[route.name];
  return <View style={styles.route}>{Screen ? <Screen key={route.key} /> : null}</View>;
}

export function MyApp({
  stack,
  screens,
  afterFirstRoute,
}: {
  stack: RouteStack;
  screens: RouteScreens;
  /** Runs once the first route's screen is on screen (in the task after its first frame). */
  afterFirstRoute?: () => void;
}) {
  const services = useShellServices();
  const [controller] = useState(() => new MyAppController(services));
  const [first] = useState(() => afterFirstRoute);
  useEffect(() => {
    // The first route is drawn by now, under the page's static splash.
    hideBootSplash();
    void controller.initState();
    if (first) afterFirstFrame(first);
    return () => controller.dispose();
  }, [controller, first]);

  const guarded = (route: RouteName, Screen: ComponentType) => {
    const Guarded = () => (
      <View style={styles.route} testID={`route-${route}`}>
        <RouteErrorBoundary
          onError={services.zoneHandler}
          onRestart={() => services.navigator.resetTo('/')}
        >
          <Screen />
        </RouteErrorBoundary>
      </View>
    );
    Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
    return Guarded;
  };
  const [routes] = useState(() => ({
    '/': guarded('/', SplashScreen),
    '/top': guarded('/top', screens['/top']),
    '/audience': guarded('/audience', screens['/audience']),
    '/publisher': guarded('/publisher', screens['/publisher']),
    '/gallery': screens['/gallery'] ? guarded('/gallery', screens['/gallery']) : null,
  }));

  return <RouteStackView stack={stack} screens={routes} />;
}

const styles = StyleSheet.create({ route: { flex: 1 } });
