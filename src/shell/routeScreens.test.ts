/*
 * Checks which route each build starts on, which routes the production table leaves out, and how
 * the one-time loader shares, marks and retries its load. Nothing is rendered here.
 */
import type { AfterSplash } from './routeScreens';
import { appRouteScreens, initialRouteFor, loadOnce } from './routeScreens';

/**
 * Stays pending for good: building the route table only hands the loader to the screen components,
 * which call it when they render.
 */
const neverLoaded = () => new Promise<AfterSplash>(() => undefined);

describe('development-only gallery', () => {
  // The value must match whole: in "?gallery=10" a 0 stands where "&" or the end is required, so
  // the start is "/".
  it.each([
    ['development', '?gallery=1', '/gallery'],
    ['development', '?sex=0&gallery=1', '/gallery'],
    ['development', '?gallery=10', '/'],
    ['development', '', '/'],
    ['development', undefined, '/'],
    ['production', '?gallery=1', '/'],
  ] as const)('%s build with %j starts at %s', (flavor, search, route) => {
    expect(initialRouteFor(flavor, search)).toBe(route);
  });

  it('is not a route of the production build', () => {
    expect(appRouteScreens('production', neverLoaded)['/gallery']).toBeUndefined();
    expect(appRouteScreens('development', neverLoaded)['/gallery']).toBeDefined();
  });
});

describe('loadOnce', () => {
  it('shares one load between callers and marks it done for React', async () => {
    let loads = 0;
    const load = loadOnce(async () => `value ${(loads += 1)}`);
    const first = load();
    expect(load()).toBe(first);
    expect(await first).toBe('value 1');
    expect(first).toMatchObject({ status: 'fulfilled', value: 'value 1' });
    expect(load()).toBe(first);
    expect(loads).toBe(1);
  });

  it('loads again after a failure', async () => {
    const outcomes = [new Error('offline'), 'loaded'];
    const load = loadOnce(async () => {
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const failed = load();
    // Asked before the rejection is handled, so both calls share one promise. Handling it clears
    // the slot, and the last call takes the second outcome, "loaded".
    expect(load()).toBe(failed);
    await expect(failed).rejects.toThrow('offline');
    expect(failed).not.toHaveProperty('status');
    await expect(load()).resolves.toBe('loaded');
  });
});
