// The top screen's navigation rules: a pure decision on each navigation of the web view
// (allow, cancel, redirect, reload with the app's parameters) and the effects it asks for.

import type { Environments } from '../../config/environments';
import { textForm } from '../../logging/textForm';
import { encodeQueryPart, type LocationsManager } from '../LocationsManager';
import { loginFromQuery, type SavedLogin } from '../LoginManager';
import { queryParameters, type QueryParameters } from '../queryParameters';

import { isLaunchableUrl } from '../../platform/urlLauncher/schemes';

import { chatHandOffFromQuery, LinkValueError, type ChatHandOff } from './chatHandOff';
import { isServicePage, isWebPage } from './serviceHosts';

export type NavigationPolicy = 'allow' | 'cancel';

/** What the app does after answering a navigation, in order. */
export type NavigationEffect =
  | { kind: 'saveLogin'; userId: string; password: string; gender: string }
  | { kind: 'logout' }
  | { kind: 'maleSignUp'; userId: string }
  | { kind: 'femaleSignUp'; userId: string; isFemale: string }
  | { kind: 'chatHandOff'; handOff: ChatHandOff }
  /** The product list link ("inapp.purchase"): its query carries the purchase "hash". */
  | { kind: 'showProductList'; query: QueryParameters }
  /** The item link ("purchase.item"): its query carries the product "id". */
  | { kind: 'buyItem'; query: QueryParameters }
  | { kind: 'loadUrl'; url: string }
  | { kind: 'openOutside'; url: string }
  /** The decision failed here; the effects before it still run. */
  | { kind: 'fail'; error: Error };

export interface NavigationDecision {
  policy: NavigationPolicy;
  effects: NavigationEffect[];
}

export interface NavigationContext {
  /** The saved login as it stands in memory. */
  login: SavedLogin | null;
  /** Read only: the location settings and the app's parameters. */
  locations: Pick<
    LocationsManager,
    | 'containsPath'
    | 'locationType'
    | 'redirectUrl'
    | 'generatedUrl'
    | 'addAmpersand'
    | 'webApi'
    | 'host'
  >;
  env: Environments;
  /** Receives the rules' debug lines (the logger masks the secrets in them). */
  debug: (line: string) => void;
  /** Receives the lines about links refused or ignored; the debug lines when not given. */
  warn?: (line: string) => void;
}

const reservedPages = ['result_male.php', 'result_female.php', 'sp_logout.php'];
/** Methods that act only on the service's pages; "tel" and "image.upload" act anywhere. */
const reservedMethods = ['chat', 'inapp.purchase', 'purchase.item', 'login.by_app'];

function lastSegmentOf(address: string): string {
  const path = address.split('?')[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

function requiredValue(query: QueryParameters, key: string, page: string): string {
  const value = query.get(key);
  if (value === undefined) throw new Error(`${page} without "${key}"`);
  return value;
}

function loginAddress(
  context: NavigationContext,
  login: SavedLogin,
  query: QueryParameters,
): string {
  const encodedTarget = query.get('url');
  if (encodedTarget === undefined) throw new Error('login.by_app without "url"');
  let target: string;
  try {
    target = decodeURIComponent(encodedTarget);
  } catch {
    throw new LinkValueError(`login.by_app: "url" has a bad percent escape: ${encodedTarget}`);
  }
  const base = `${context.locations.webApi.scheme}://${context.locations.host}/sp`;
  // Encoded where a character would change the address; what the site encoded stays as it is.
  const userId = encodeQueryPart(login.userId);
  const password = encodeQueryPart(login.password ?? '');
  if (login.gender === '1') {
    return `${base}/?user_id=${userId}&password=${password}&save=1&sp_login=login&mode2=login&url=${target}&`;
  }
  return `${base}/girls/?member&user_id=${userId}&password=${password}&save=1&girls_login=login&mode=login&url=${target}&`;
}

/**
 * Answers one navigation of the web site at once, from the URL and what is in memory, and
 * lists what the app must do afterwards. A failure cancels the navigation; the effects asked
 * for before it are kept and a `fail` effect ends the list.
 */
export function decideNavigation(url: string, context: NavigationContext): NavigationDecision {
  const effects: NavigationEffect[] = [];
  try {
    return decide(url, context, effects);
  } catch (error) {
    if (error instanceof LinkValueError) {
      (context.warn ?? context.debug)(`navigation: cancelled: ${error.message}`);
      return { policy: 'cancel', effects };
    }
    effects.push({
      kind: 'fail',
      error: error instanceof Error ? error : new Error(String(error)),
    });
    return { policy: 'cancel', effects };
  }
}

function decide(
  url: string,
  context: NavigationContext,
  effects: NavigationEffect[],
): NavigationDecision {
  const { debug, locations } = context;
  const warn = context.warn ?? debug;
  const cancel = (): NavigationDecision => ({ policy: 'cancel', effects });

  debug(`LoadingPage Change : ${url}`);
  if (url === 'about:blank') {
    debug('navigation: about:blank');
    return cancel();
  }

  let address = url;
  let anchor = '';
  const hash = url.lastIndexOf('#');
  if (hash >= 0) {
    anchor = url.slice(hash);
    address = url.replaceAll(anchor, '');
    debug(`anchor tag = : ${anchor}`);
  }

  const query = queryParameters(address);
  const lastSegment = lastSegmentOf(address);
  debug(`queryParameters:${textForm(query)}`);
  // Reserved links act only on the service's own pages; elsewhere they are ordinary pages.
  const onService = isServicePage(context.env, address);
  const reserved = (what: string): boolean => {
    if (!onService) warn(`navigation: ${what} ignored outside the service's pages: ${address}`);
    return onService;
  };

  if (query.get('open_browser') === '1') {
    const pairs = [...query].filter(([key]) => key !== 'open_browser');
    let outside = locations.addAmpersand(address);
    for (const [key, value] of pairs) outside += `${key}=${value}&`;
    outside = outside.slice(0, -1);
    debug(`navigation: open_browser ${outside}`);
    if (!isLaunchableUrl(outside)) {
      warn(`navigation: not opened outside (scheme refused): ${outside}`);
      return cancel();
    }
    effects.push({ kind: 'openOutside', url: outside });
    return cancel();
  }

  // The site may hand over a fresh login on any page; later rules see it at once.
  let login = context.login;
  const handedOver = loginFromQuery(query);
  if (handedOver && reserved('login hand-over')) {
    login = handedOver;
    effects.push({
      kind: 'saveLogin',
      userId: handedOver.userId,
      password: handedOver.password ?? '',
      gender: handedOver.gender ?? '',
    });
  }

  let signUp: NavigationEffect | null = null;
  // On another site these pages are ordinary ones.
  const pageActs = reservedPages.includes(lastSegment) && reserved(lastSegment);
  if (pageActs && lastSegment === 'result_male.php') {
    const userId = requiredValue(query, 'user_id', lastSegment);
    debug(`navigation: result_male.php ${userId}`);
    signUp = { kind: 'maleSignUp', userId };
  } else if (pageActs && lastSegment === 'result_female.php') {
    const userId = requiredValue(query, 'user_id', lastSegment);
    const isFemale = requiredValue(query, 'app_sex', lastSegment);
    debug(`navigation: result_female.php ${userId} ${isFemale}`);
    signUp = { kind: 'femaleSignUp', userId, isFemale };
  } else if (pageActs && lastSegment === 'sp_logout.php') {
    debug('navigation: sp_logout.php');
    login = null;
    effects.push({ kind: 'logout' });
  }
  if (signUp) effects.push(signUp);

  const method = query.get('method');
  if (address.startsWith('velmio://') && method !== undefined) {
    debug(`navigation: launch chat. ${textForm(query)}`);
    effects.push({ kind: 'chatHandOff', handOff: chatHandOffFromQuery(query, context.env, debug) });
    return cancel();
  }
  if (address.startsWith('tel:')) {
    debug(`navigation: ${address}`);
    effects.push({ kind: 'openOutside', url: address });
    return cancel();
  }

  if (method !== undefined) {
    debug(`method:${method}`);
    const acts = !reservedMethods.includes(method) || reserved(`method ${method}`);
    switch (acts ? method : undefined) {
      case 'chat':
        debug(`navigation: launch chat. ${textForm(query)}`);
        effects.push({
          kind: 'chatHandOff',
          handOff: chatHandOffFromQuery(query, context.env, debug),
        });
        return cancel();
      case 'inapp.purchase':
        debug('purchase start');
        effects.push({ kind: 'showProductList', query });
        return cancel();
      case 'purchase.item':
        effects.push({ kind: 'buyItem', query });
        return cancel();
      case 'tel': {
        const number = requiredValue(query, 'no', 'tel link');
        debug(`navigation: tel: ${number}`);
        effects.push({ kind: 'openOutside', url: `tel:${number}` });
        return cancel();
      }
      case 'login.by_app':
        if (login) address = loginAddress(context, login, query);
        debug(`navigation: login.by_app: ${address}`);
        break;
      default:
        // "image.upload" and unknown methods are ordinary pages.
        break;
    }
  }

  if (locations.containsPath(lastSegment)) {
    const kind = locations.locationType(lastSegment);
    if (kind === 'ignore') {
      debug(`navigation: xml ignore: ${address}`);
      return cancel();
    }
    if (kind === 'redirect') {
      address = locations.redirectUrl(lastSegment, address, query);
      debug(`navigation: xml redirect: ${address}`);
    }
  }

  const generated = locations.generatedUrl(address);
  const final = generated + anchor;
  if (!isWebPage(final)) {
    // Only web pages are shown in the web view and given the app's parameters.
    warn(`navigation: not a web page, cancelled: ${final}`);
    return cancel();
  }
  if (final === url) {
    debug(`navigation: allow ${final}`);
    return { policy: 'allow', effects };
  }
  debug(`navigation: loadUrl ${final}`);
  // The same sign-up page comes back through these rules with the app's parameters and is
  // reported then; reporting it now as well would count one sign-up twice.
  if (signUp && lastSegmentOf(generated) === lastSegment) {
    effects.splice(effects.indexOf(signUp), 1);
  }
  effects.push({ kind: 'loadUrl', url: final });
  return cancel();
}
