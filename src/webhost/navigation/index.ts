export { chatHandOffFromQuery } from './chatHandOff';
export type { AudienceBootParams, ChatHandOff, PublisherBootParams } from './chatHandOff';
export { _handleChatRequest, runNavigationEffects } from './navigationEffects';
export type {
  NavigationEffectDeps,
  PurchaseLinkHandler,
  RouteResetter,
  WebViewLoader,
} from './navigationEffects';
export { decideNavigation } from './navigationRules';
export type {
  NavigationContext,
  NavigationDecision,
  NavigationEffect,
  NavigationPolicy,
} from './navigationRules';
export { createNavigationHandler } from './navigationHandler';
export type { NavigationHandlerOptions } from './navigationHandler';
