import { useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import type { ComponentType } from 'react';

import type { RouteName, RouteStack } from './navigation';
import { MyAppController } from './MyAppController';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { RoutePlaceholder } from '../screens/placeholder/RoutePlaceholder';
import { hideBootSplash } from '../screens/splash/bootSplash';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { useShellServices } from '../screens/servicesContext';

/** Screens of the routes; a route whose screen is not part of this build names itself. */
export interface RouteScreens {
  '/top': ComponentType;
  '/audience': ComponentType;
  '/publisher': ComponentType;
  '/gallery'?: ComponentType;
}

const placeholder = (route: RouteName) => {
  const Screen = () => <RoutePlaceholder route={route} />;
  Screen.displayName = `Placeholder(${route})`;
  return Screen;
};

export const defaultRouteScreens: RouteScreens = {
  '/top': placeholder('/top'),
  '/audience': placeholder('/audience'),
  '/publisher': placeholder('/publisher'),
};

/** The routes that have a screen in this set of screens. */
export function routesOf(screens: RouteScreens): ReadonlySet<string> {
  const routes = new Set<string>(['/', ...Object.keys(screens)]);
  if (!screens['/gallery']) routes.delete('/gallery');
  return routes;
}

/**
 * The insets known at start (none in the browser), so that the first screen is drawn at once
 * instead of after the provider has measured them.
 */
function startMetrics(): Metrics {
  const { width = 0, height = 0 } = Dimensions.get('window');
  return (
    initialWindowMetrics ?? {
      frame: { x: 0, y: 0, width, height },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }
  );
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
  screens = defaultRouteScreens,
}: {
  stack: RouteStack;
  screens?: RouteScreens;
}) {
  const services = useShellServices();
  const [controller] = useState(() => new MyAppController(services));
  useEffect(() => {
    // The first route is drawn by now, under the page's static splash.
    hideBootSplash();
    void controller.initState();
    return () => controller.dispose();
  }, [controller]);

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

  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView stack={stack} screens={routes} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ route: { flex: 1 } });
