// The version check reads versions as the semver package does (coerce, then lt); the package
// itself stays out of the phone bundle.
import fc from 'fast-check';
import coerce from 'semver/functions/coerce';
import lt from 'semver/functions/lt';

import { fuzzParameters } from '../../test-support/fuzz';
import { isOlderVersion } from './appVersion';

/**
 * A text that coerce cannot read gives null, and the answer is then false whichever side it is on,
 * as in isOlderVersion.
 */
function olderBySemver(installed: string, required: string): boolean {
  const have = coerce(installed);
  const need = coerce(required);
  return have !== null && need !== null && lt(have, need);
}

describe('isOlderVersion against the semver package', () => {
  // In '12345678901234567.1' the 17-digit run is too long to match, so the 1 after the dot is read
  // as 1.0.0, which is older than 2.0.0. '1.02' has a leading zero and reads as null, so it is
  // older than nothing.
  it.each([
    ['v01.2', '1.0.0'],
    ['1.02', '1.3'],
    ['9007199254740991', '9007199254740992'],
    ['12345678901234567.1', '2'],
    ['1.2.3.4', '1.2.4'],
    ['a1b2', '1.0.1'],
    ['1.2.3-rc.1', '1.2.3'],
    ['１２', '1'],
    ['0.0.0', '0.0.1'],
    ['release 3.1 build 7', '3.1.1'],
  ])('%s against %s', (installed, required) => {
    expect(isOlderVersion(installed, required)).toBe(olderBySemver(installed, required));
    expect(isOlderVersion(required, installed)).toBe(olderBySemver(required, installed));
  });

  it('agrees on versions built from numbers, dots and what stands around them', () => {
    // The dot is listed twice to be drawn twice as often, which makes versions of several parts
    // likelier. Neighbouring digits fuse when joined, giving new numbers and overlong runs.
    const piece = fc.constantFrom(
      '0',
      '1',
      '2',
      '9',
      '10',
      '01',
      '007',
      '9007199254740991',
      '9007199254740992',
      '12345678901234567',
      '.',
      '.',
      '-',
      'v',
      'rc',
      ' ',
      'a',
      '+',
      '１',
    );
    const version = fc.array(piece, { maxLength: 8 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(version, version, (installed, required) => {
        expect(isOlderVersion(installed, required)).toBe(olderBySemver(installed, required));
      }),
      fuzzParameters(3011),
    );
  });
});
