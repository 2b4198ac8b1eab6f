// The SVG `transform` attribute read into a matrix, for the phones' vector pictures: read from
// the phone bundle in place of react-native-svg's generated parser of the same grammar
// (metro.config.js), which is among the largest parts of that package. It accepts what that
// parser accepts and gives the same numbers: the same formulas, the list multiplied from the
// right, "translate" and "scale" with one number, "" read as no transform (null).

import { StickyReader, TransformSyntaxError } from './transformReader';

/** [a, c, e, b, d, f] of the matrix | a c e | b d f | 0 0 1 |. */
export type Matrix = [number, number, number, number, number, number];

const deg2rad = Math.PI / 180;

function multiply(l: Matrix, r: Matrix): Matrix {
  const [al, cl, el, bl, dl, fl] = l;
  const [ar, cr, er, br, dr, fr] = r;
  return [
    al * ar + cl * br,
    al * cr + cl * dr,
    al * er + cl * fr + el,
    bl * ar + dl * br,
    bl * cr + dl * dr,
    bl * er + dl * fr + fl,
  ];
}

const WSP = /[ \t\r\n]*/y;
const COMMA_WSP = /[ \t\r\n]+,?[ \t\r\n]*|,[ \t\r\n]*/y;
const FLOAT = /[+-]?(?:(?:\d*\.\d+|\d+\.)(?:[eE][+-]?\d+)?|\d+[eE][+-]?\d+)/y;
const INTEGER = /[+-]?\d+/y;
const NAME = /matrix|translate|scale|rotate|skewX|skewY/y;

class Reader extends StickyReader {
  wsp(): void {
    this.match(WSP);
  }

  commaWsp(): boolean {
    return this.match(COMMA_WSP) !== null;
  }

  number(): number | null {
    const float = this.match(FLOAT);
    if (float !== null) return parseFloat(float);
    const integer = this.match(INTEGER);
    return integer === null ? null : parseInt(integer, 10);
  }

  /** commaWsp then a number, or nothing read. */
  separatedNumber(): number | null {
    const start = this.at;
    if (this.commaWsp()) {
      const value = this.number();
      if (value !== null) return value;
    }
    this.at = start;
    return null;
  }

  /** The numbers of a function, each after a comma or space but the first; null if not all. */
  numbers(count: number): number[] | null {
    const values: number[] = [];
    for (let i = 0; i < count; i++) {
      if (i > 0 && !this.commaWsp()) return null;
      const value = this.number();
      if (value === null) return null;
      values.push(value);
    }
    return values;
  }

  name(): string | null {
    return this.match(NAME);
  }
}

function readTransform(reader: Reader): Matrix | null {
  const start = reader.at;
  const fail = () => {
    reader.at = start;
    return null;
  };
  const name = reader.name();
  if (name === null) return fail();
  reader.wsp();
  if (!reader.literal('(')) return fail();
  reader.wsp();
  let matrix: Matrix | null = null;
  if (name === 'matrix') {
    const n = reader.numbers(6);
    if (n) matrix = [n[0]!, n[2]!, n[4]!, n[1]!, n[3]!, n[5]!];
  } else {
    const first = reader.number();
    if (first === null) return fail();
    if (name === 'translate') {
      const ty = reader.separatedNumber();
      matrix = [1, 0, first, 0, 1, ty || 0];
    } else if (name === 'scale') {
      const sy = reader.separatedNumber();
      matrix = [first, 0, 0, 0, sy === null ? first : sy, 0];
    } else if (name === 'rotate') {
      const cos = Math.cos(deg2rad * first);
      const sin = Math.sin(deg2rad * first);
      const centre = reader.at;
      const x = reader.separatedNumber();
      const y = x === null ? null : reader.separatedNumber();
      if (x !== null && y !== null) {
        matrix = [cos, -sin, cos * -x + -sin * -y + x, sin, cos, sin * -x + cos * -y + y];
      } else {
        reader.at = centre;
        matrix = [cos, -sin, 0, sin, cos, 0];
      }
    } else if (name === 'skewX') {
      matrix = [1, Math.tan(deg2rad * first), 0, 0, 1, 0];
    } else {
      matrix = [1, 0, 0, Math.tan(deg2rad * first), 1, 0];
    }
  }
  if (!matrix) return fail();
  reader.wsp();
  if (!reader.literal(')')) return fail();
  return matrix;
}

/** The product of the transform list, or null for an empty one; throws on anything else. */
export function parse(input: string): Matrix | null {
  const reader = new Reader(input);
  reader.wsp();
  const list: Matrix[] = [];
  const first = readTransform(reader);
  if (first) {
    list.push(first);
    for (;;) {
      const before = reader.at;
      while (reader.commaWsp()) {
        // any number of separators between two transforms
      }
      const next = readTransform(reader);
      if (!next) {
        reader.at = before;
        break;
      }
      list.push(next);
    }
  }
  reader.wsp();
  if (reader.at !== input.length) throw new TransformSyntaxError(input, reader.at);
  if (list.length === 0) return null;
  // t1 × (t2 × (t3 × …)), as the grammar's right-recursive list builds it.
  let product = list[list.length - 1]!;
  for (let i = list.length - 2; i >= 0; i--) product = multiply(list[i]!, product);
  return product;
}

export { TransformSyntaxError as SyntaxError };
export default { parse, SyntaxError: TransformSyntaxError };
