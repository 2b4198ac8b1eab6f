/*
 * Renders the app's stack navigator, with each screen wrapped in an error boundary of its own. The
 * services come from context; they feed the controller, the boundaries' error handler and the
 * restart that leads back to '/'. The controller and the wrapped screens are built once per mount
 * and kept in state, so re-renders reuse them. After the first commit an effect hides the static
 * splash and then starts the controller, which is disposed on unmount.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteName, RouteParams } from './navigation';
import { MyAppController } from './MyAppController';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { RoutePlaceholder } from '../screens/placeholder/RoutePlaceholder';
import { hideBootSplash } from '../screens/splash/bootSplash';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { useServices } from '../screens/servicesContext';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

const Stack = createNativeStackNavigator<RouteParams>();

/** Screens of the routes; a route whose screen is not part of this build names itself. */
export interface RouteScreens {
  '/top': ComponentType;
  '/audience': ComponentType;
  '/publisher': ComponentType;
  '/gallery'?: ComponentType;
}

/**
 * The display name is picked up by `guarded`, so '/top' shows as "Guarded(Placeholder(/top))" in
 * component stacks.
 */
const placeholder = (route: RouteName) => {
  const Screen = () => <RoutePlaceholder route={route} />;
  Screen.displayName = `Placeholder(${route})`;
  return Screen;
};

/**
 * Has no '/gallery', so by default that route is not registered at all, rather than shown as a
 * placeholder.
 */
export const defaultRouteScreens: RouteScreens = {
  '/top': placeholder('/top'),
  '/audience': placeholder('/audience'),
  '/publisher': placeholder('/publisher'),
};

export function MyApp({
  navigationRef,
  screens = defaultRouteScreens,
  initialRoute = '/',
}: {
  navigationRef: NavigationContainerRefWithCurrent<RouteParams>;
  screens?: RouteScreens;
  initialRoute?: RouteName;
}) {
  const services = useServices();
  // The initializer form creates the controller once; a plain argument would construct a new one
  // on every render.
  const [controller] = useState(() => new MyAppController(services));
  useEffect(() => {
    // The first route is drawn by now, under the page's static splash.
    hideBootSplash();
    void controller.initState();
    return () => controller.dispose();
  }, [controller]);

  // Returns a new component type on each call. Calling it during every render would make React
  // unmount the screens and lose their state, so the results must be kept, as `routes` does.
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
  // Fixed at the first render: a later change of `screens` has no effect while this component
  // stays mounted.
  const [routes] = useState(() => ({
    splash: guarded('/', SplashScreen),
    top: guarded('/top', screens['/top']),
    audience: guarded('/audience', screens['/audience']),
    publisher: guarded('/publisher', screens['/publisher']),
    gallery: screens['/gallery'] ? guarded('/gallery', screens['/gallery']) : null,
  }));

  // With `documentTitle` left on, the container would overwrite the web page's title with that of
  // the focused route.
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, animation: 'none', orientation: 'portrait_up' }}
      >
        <Stack.Screen name="/" component={routes.splash} />
        <Stack.Screen name="/top" component={routes.top} />
        <Stack.Screen name="/audience" component={routes.audience} />
        <Stack.Screen name="/publisher" component={routes.publisher} />
        {routes.gallery ? <Stack.Screen name="/gallery" component={routes.gallery} /> : null}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ route: { flex: 1 } });
