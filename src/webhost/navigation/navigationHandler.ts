import type { Environments } from '../../config/environments';
import type { LocationsManager } from '../LocationsManager';
import type { LoginManager } from '../LoginManager';

import { runNavigationEffects, type NavigationEffectDeps } from './navigationEffects';
import { decideNavigation, type NavigationPolicy } from './navigationRules';

export interface NavigationHandlerOptions {
  locations: LocationsManager;
  login: Pick<LoginManager, 'current' | 'setLogin' | 'logout'>;
  env: Environments;
  effects: Omit<NavigationEffectDeps, 'login'>;
  /** Failures of the effects (a refused chat request, storage errors) end here. */
  onError: (error: unknown) => void;
}

/**
 * The web view's navigation callback: answers at once and starts the effects. They start in
 * the same turn, so a login handed over is in memory before the next navigation is decided.
 */
export function createNavigationHandler(
  options: NavigationHandlerOptions,
): (url: string) => NavigationPolicy {
  const deps: NavigationEffectDeps = { ...options.effects, login: options.login };
  return (url) => {
    const decision = decideNavigation(url, {
      login: options.login.current,
      locations: options.locations,
      env: options.env,
      debug: options.effects.debug,
      warn: options.effects.warn,
    });
    runNavigationEffects(decision.effects, deps).catch(options.onError);
    return decision.policy;
  };
}
