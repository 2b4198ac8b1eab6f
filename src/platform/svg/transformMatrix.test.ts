/*
 * Checks the matrix reader of SVG transform texts against the package's generated parser as the
 * reference. The texts come from the app's pictures, fixed cases and random generation. One table
 * also holds matrices written out by hand, so those results don't rest on the reference alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fc from 'fast-check';

import { expectSameAs } from '../../test-support/sameOutcome';

import { parse } from './transformMatrix';

// The package's generated parser, which the phone bundle reads this module in place of.
const generated = require('react-native-svg/src/lib/extract/transform.js') as {
  parse(input: string): unknown;
};

const expectSameAsGenerated = expectSameAs(parse, generated.parse);

const assets = path.resolve(__dirname, '../../../assets');
/**
 * Gathered while the module loads, so a missing folder stops the whole file. Subfolders are not
 * searched, repeated texts count once, and the lower-case pattern passes over gradientTransform.
 */
const pictureTransforms = [
  ...new Set(
    ['audience', 'publisher'].flatMap((folder) =>
      readdirSync(path.join(assets, folder))
        .filter((name) => name.endsWith('.svg'))
        .flatMap((name) => [
          ...readFileSync(path.join(assets, folder, name), 'utf8').matchAll(/transform="([^"]*)"/g),
        ])
        .map((found) => found[1]!),
    ),
  ),
];

describe('SVG transform lists', () => {
  it('reads every transform of the app’s pictures as the package does', () => {
    // Without this floor, a pattern that finds nothing would let the loop pass uncompared.
    expect(pictureTransforms.length).toBeGreaterThan(5);
    for (const input of pictureTransforms) {
      expect(parse(input)).toEqual(generated.parse(input));
    }
  });

  // Results run [a, c, e, b, d, f], hence 1, 3, 5, 2, 4, 6 for the plain matrix. In the two-call
  // list the shift stays 2; multiplied the other way round it would be 1.
  it.each([
    ['one translation', 'translate(20 4)', [1, 0, 20, 0, 1, 4]],
    ['translate with one number', 'translate(7)', [1, 0, 7, 0, 1, 0]],
    ['scale with one number', 'scale(2)', [2, 0, 0, 0, 2, 0]],
    ['a list, applied right to left', 'translate(2,0) scale(0.5)', [0.5, 0, 2, 0, 0.5, 0]],
    ['a matrix', 'matrix(1 2 3 4 5 6)', [1, 3, 5, 2, 4, 6]],
    ['number forms', 'translate(-.5e1, +3.)', [1, 0, -5, 0, 1, 3]],
    ['nothing', ' \n', null],
  ])('%s', (_name, input, expected) => {
    expect(parse(input)).toEqual(expected);
    expectSameAsGenerated(input);
  });

  // Numbers need a separator, so translate(1-2) throws. Doubled commas between two calls pass, a
  // trailing comma does not. A second number of -0 becomes 0 in translate but stays -0 in scale.
  it.each([
    'rotate(30 30 30)',
    'rotate(-45)',
    'rotate(45 1)',
    'skewX(10) skewY(-5.5e1)',
    'translate(1 -0)',
    'scale(1,-0)',
    'translate(1)scale(2)',
    'scale(2) ,, rotate(3)',
    'scale(2) ,',
    'translate(1, )',
    'translate(1-2)',
    'matrix(1 0 0 1 5)',
    'Scale(2)',
    'scale (2 )',
    'scale(1e)',
    'scale(1.2.3)',
    'rotate(1 2 3 4)',
    '',
    'x',
  ])('%j: the package’s answer, or a throw where it throws', (input) => {
    expectSameAsGenerated(input);
  });

  const token = fc.oneof(
    fc.constantFrom('matrix', 'translate', 'scale', 'rotate', 'skewX', 'skewY'),
    fc.constantFrom('(', ')', ',', ' ', '\t', '\n', '.', '-', '+', 'e', 'E', 'x'),
    fc.integer({ min: -1000, max: 1000 }).map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }).map(String),
    fc.constantFrom('1.', '.5', '-.25', '3e2', '+4E-1', '0', '-0', '12345678901234567890123'),
  );
  // Up to seven arguments, one more than matrix takes. A comma before the first makes the call
  // invalid.
  const call = fc
    .tuple(
      fc.constantFrom('matrix', 'translate', 'scale', 'rotate', 'skewX', 'skewY'),
      fc.array(fc.tuple(fc.constantFrom(' ', ',', ', ', ' ,', '\t'), token), { maxLength: 7 }),
      fc.constantFrom('', ' ', '\n'),
    )
    .map(([name, args, space]) => `${name}${space}(${args.map(([s, t]) => s + t).join('')})`);

  it('agrees with the package on lists of calls', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(call, fc.constantFrom('', ' ', ',', ' , ')), { maxLength: 4 }),
        (calls) => {
          expectSameAsGenerated(calls.map(([c, s]) => c + s).join(''));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('agrees with the package on loose runs of tokens', () => {
    fc.assert(
      fc.property(fc.array(token, { maxLength: 12 }), (tokens) => {
        expectSameAsGenerated(tokens.join(''));
      }),
      { numRuns: 3000 },
    );
  });
});
