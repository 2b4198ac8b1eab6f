import { encodeQueryPart, type LocationsManager } from './LocationsManager';
import type { SavedLogin } from './LoginManager';

/**
 * The first page of the top screen: the site's login address with the saved login (the men's
 * for gender "1", the women's otherwise), or the home page; with the app's parameters.
 */
export function firstPageAddress(
  locations: Pick<LocationsManager, 'webApi' | 'host' | 'homeUrl' | 'generatedUrl'>,
  login: SavedLogin | null,
): string {
  if (!login) return locations.generatedUrl(`${locations.homeUrl}?`);
  const base = `${locations.webApi.scheme}://${locations.host}/sp`;
  // Encoded where a character would change the address; what the site encoded stays as it is.
  const userId = encodeQueryPart(login.userId);
  const password = encodeQueryPart(login.password ?? '');
  const credentials = `user_id=${userId}&password=${password}&save=1`;
  const address =
    login.gender === '1'
      ? `${base}/?${credentials}&sp_login=login&mode2=login&`
      : `${base}/girls/?${credentials}&girls_login=login&mode=login&`;
  return locations.generatedUrl(address);
}
