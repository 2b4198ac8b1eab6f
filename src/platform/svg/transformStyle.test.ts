/*
 * Checks the reader that turns SVG transform texts into React Native styles, with the package's
 * generated parser as the reference. Fixed cases pin the style shapes and the edges of the
 * grammar; random calls and loose tokens then look for texts on which the two disagree.
 */
import fc from 'fast-check';

import { expectSameAs } from '../../test-support/sameOutcome';

import { parse } from './transformStyle';

// The package's generated parser, which the phone bundle reads this module in place of.
const generated = require('react-native-svg/src/lib/extract/transformToRn.js') as {
  parse(input: string): unknown;
};

const expectSameAsGenerated = expectSameAs(parse, generated.parse);

describe('SVG transform lists as React Native styles', () => {
  it.each([
    ['a translation', 'translate(20 4)', [{ translate: [20, 4] }]],
    ['a list', 'translate(2,0) scale(0.5)', [{ translate: [2, 0] }, { scale: 0.5 }]],
    ['scale with two numbers', 'scale(1 2)', [{ scaleX: 1 }, { scaleY: 2 }]],
    ['rotate about a point keeps only the angle', 'rotate(45 30 30)', [{ rotate: '45deg' }]],
    ['skews', 'skewX(10)skewY(-5)', [{ skewX: '10deg' }, { skewY: '-5deg' }]],
    ['a matrix of nine', 'matrix(1 0 0 0 1 0 0 0 1)', [{ matrix: [1, 0, 0, 0, 1, 0, 0, 0, 1] }]],
  ])('%s', (_name, input, expected) => {
    expect(parse(input)).toEqual(expected);
    expectSameAsGenerated(input);
  });

  // translate(1 ,) passes as a single number, since the comma is skipped before the missing second
  // one. A name must touch its bracket, an exponent needs a small e, and the empty text throws
  // here instead of giving null.
  it.each([
    'translate(1 ,)',
    'translate(12)',
    'rotate(45 1)',
    'rotate(45,1,2)',
    'scale(1.)',
    'scale(.5e-1)',
    'scale(1E2)',
    'translate (1)',
    ' translate(1) ',
    'matrix(1 2 3 4 5 6)',
    '',
    'x',
  ])('%j: the package’s answer, or a throw where it throws', (input) => {
    expectSameAsGenerated(input);
  });

  // Names carry their bracket because this grammar allows no space between them.
  const token = fc.oneof(
    fc.constantFrom('matrix(', 'translate(', 'scale(', 'rotate(', 'skewX(', 'skewY(', 'scale'),
    fc.constantFrom('(', ')', ',', ' ', '\t', '\n', '.', '-', '+', 'e', 'E'),
    fc.integer({ min: -1000, max: 1000 }).map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }).map(String),
    fc.constantFrom('1.', '.5', '-.25', '3e2', '+4e-1', '0', '-0'),
  );
  // Up to ten arguments, one past matrix's nine. An empty separator lets tokens run together: 1
  // and -2 still read as two numbers, 1 and 2 as 12.
  const call = fc
    .tuple(
      fc.constantFrom('matrix', 'translate', 'scale', 'rotate', 'skewX', 'skewY'),
      fc.array(fc.tuple(fc.constantFrom('', ' ', ',', ', ', '\t'), token), { maxLength: 10 }),
    )
    .map(([name, args]) => `${name}(${args.map(([s, t]) => s + t).join('')})`);

  it('agrees with the package on lists of calls', () => {
    // A comma after a call must be refused, as only white space may stand there.
    fc.assert(
      fc.property(fc.array(fc.tuple(call, fc.constantFrom('', ' ', ','))), (calls) => {
        expectSameAsGenerated(calls.map(([c, s]) => c + s).join(''));
      }),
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
