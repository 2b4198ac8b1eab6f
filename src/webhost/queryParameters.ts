/** Query parameters in the order the link gives them. */
export type QueryParameters = ReadonlyMap<string, string>;

/**
 * The query of a link as the site's links are read: the text after the first "?", pairs split
 * at "&" and at their first "=", "+" read as a blank, percent escapes left as they stand. A later
 * pair overrides an earlier one, a pair without "=" has the empty value, an empty key is skipped.
 */
export function queryParameters(url: string): Map<string, string> {
  const query = new Map<string, string>();
  const start = url.indexOf('?');
  if (start < 0) return query;
  for (const pair of url.slice(start + 1).split('&')) {
    const equals = pair.indexOf('=');
    const key = (equals < 0 ? pair : pair.slice(0, equals)).replaceAll('+', ' ');
    const value = equals < 0 ? '' : pair.slice(equals + 1).replaceAll('+', ' ');
    if (key === '') continue;
    query.set(key, value);
  }
  return query;
}

/** `text` followed by key=value for every entry, separated by "&", without a final "&". */
export function appendPairs(text: string, pairs: Iterable<readonly [string, string]>): string {
  let result = text;
  for (const [key, value] of pairs) result += `${key}=${value}&`;
  return result.endsWith('&') ? result.slice(0, -1) : result;
}
