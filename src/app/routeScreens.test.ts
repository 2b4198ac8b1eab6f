/*
 * Checks that the gallery is a screen and a possible first route in the development flavour alone.
 */
import { appRouteScreens, initialRouteFor } from './routeScreens';

describe('development-only gallery', () => {
  it.each([
    ['development', '?gallery=1', '/gallery'],
    ['development', '?sex=0&gallery=1', '/gallery'],
    ['development', '?gallery=10', '/'],
    ['development', '', '/'],
    ['development', undefined, '/'],
    ['production', '?gallery=1', '/'],
  ] as const)('%s build with %j starts at %s', (flavor, search, route) => {
    // For "?gallery=10" the "1" is followed by neither "&" nor the end, so the splash route wins.
    expect(initialRouteFor(flavor, search)).toBe(route);
  });

  it('is not a route of the production build', () => {
    expect(appRouteScreens('production')['/gallery']).toBeUndefined();
    expect(appRouteScreens('development')['/gallery']).toBeDefined();
  });
});
