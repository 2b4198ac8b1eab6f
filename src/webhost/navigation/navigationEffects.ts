import type { BootParamsManager } from '../../boot/BootParamsManager';
import type { UrlLauncher } from '../../platform/urlLauncher/types';
import type { AdjustManager } from '../AdjustManager';
import type { LoginManager } from '../LoginManager';
import type { QueryParameters } from '../queryParameters';

import type { ChatHandOff } from './chatHandOff';
import type { NavigationEffect } from './navigationRules';

/** Replaces the whole route stack with one route. */
export interface RouteResetter {
  resetTo(route: ChatHandOff['route']): void;
}

/** The purchase flow behind the two purchase links; it handles its own failures. */
export interface PurchaseLinkHandler {
  showProductList(query: QueryParameters): Promise<void>;
  buyItem(query: QueryParameters): Promise<void>;
}

export interface WebViewLoader {
  loadUrl(url: string): void;
}

export interface NavigationEffectDeps {
  login: Pick<LoginManager, 'setLogin' | 'logout'>;
  adjust: Pick<AdjustManager, 'maleSignUp' | 'femaleSignUp'>;
  bootParams: Pick<BootParamsManager, 'setPublisherParams' | 'setAudienceParams'>;
  navigator: RouteResetter;
  purchase: PurchaseLinkHandler;
  urlLauncher: UrlLauncher;
  webView: WebViewLoader;
  debug: (line: string) => void;
  /** Lines about links refused or ignored. */
  warn?: (line: string) => void;
}

/** Stores a chat request's boot parameters (as asked from the top screen) and opens its screen. */
export function _handleChatRequest(
  handOff: ChatHandOff,
  deps: Pick<NavigationEffectDeps, 'bootParams' | 'navigator' | 'debug'>,
): void {
  if (handOff.route === '/publisher') {
    const p = handOff.params;
    deps.bootParams.setPublisherParams(
      p.appName,
      p.campType,
      p.encryptedId,
      p.userHash,
      p.returnUrl,
      p.domain,
      false,
      p.wvVersion,
    );
    deps.debug('navigate /publisher');
  } else if (handOff.route === '/audience') {
    const p = handOff.params;
    deps.bootParams.setAudienceParams(
      p.appName,
      p.audienceUserHash,
      p.encryptedId,
      p.publisherUserHash,
      p.returnUrl,
      p.domain,
      false,
      p.wvVersion,
    );
    deps.debug('navigate /audience');
  }
  deps.navigator.resetTo(handOff.route);
}

/**
 * Carries out a decision's effects one after the other. Rejects with the first failure (a
 * `fail` effect included); the effects after it do not run.
 */
export async function runNavigationEffects(
  effects: readonly NavigationEffect[],
  deps: NavigationEffectDeps,
): Promise<void> {
  for (const effect of effects) {
    switch (effect.kind) {
      case 'saveLogin':
        await deps.login.setLogin(effect.userId, effect.password, effect.gender);
        break;
      case 'logout':
        await deps.login.logout();
        break;
      case 'maleSignUp':
        await deps.adjust.maleSignUp(effect.userId);
        break;
      case 'femaleSignUp':
        await deps.adjust.femaleSignUp(effect.userId, effect.isFemale);
        break;
      case 'chatHandOff':
        _handleChatRequest(effect.handOff, deps);
        break;
      case 'showProductList':
        await deps.purchase.showProductList(effect.query);
        break;
      case 'buyItem':
        await deps.purchase.buyItem(effect.query);
        break;
      case 'loadUrl':
        deps.webView.loadUrl(effect.url);
        break;
      case 'openOutside':
        await deps.urlLauncher.openUrl(effect.url);
        break;
      case 'fail':
        throw effect.error;
    }
  }
}
