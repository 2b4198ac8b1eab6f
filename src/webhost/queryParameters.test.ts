/*
 * Checks how a link's query is split and decoded, one table row per rule.
 */
import { queryParameters } from './queryParameters';

describe('queryParameters', () => {
  it.each([
    ['no query', 'https://h/p', []],
    [
      'a later pair overrides an earlier one in its place',
      'https://h/p?a=1&b=2&a=3',
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
    [
      'a pair without "=" has the empty value, an empty key is skipped',
      'x?flag&=v&k=',
      [
        ['flag', ''],
        ['k', ''],
      ],
    ],
    ['split at the first "=" only', 'x?u=a=b', [['u', 'a=b']]],
    ['"+" is a blank, percent escapes stay', 'x?a+b=c+d%20e', [['a b', 'c d%20e']]],
    ['only the first "?" starts the query', 'x?a=?b', [['a', '?b']]],
  ])('%s', (_name, url, pairs) => {
    // Spreading the map into an array makes order count: in the second row "a" keeps its first
    // place although its value becomes 3.
    expect([...queryParameters(url)]).toEqual(pairs);
  });
});
