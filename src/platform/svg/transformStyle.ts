// An SVG root's `transform` text read into React Native transform styles: read from the phone
// bundle in place of react-native-svg's generated parser of the same grammar (metro.config.js).
// It accepts what that parser accepts and answers the same styles, its quirks included: "scale"
// with two numbers gives scaleX and scaleY, "rotate" about a point only the angle.

import { StickyReader, TransformSyntaxError } from './transformReader';

type Style = Record<string, unknown>;

const SPACE = /[ \t\n\r]*/y;
const SPACE_OR_COMMA = /[ \t\n\r,]*/y;
const NUMBER = /[+-]?(?:[0-9]*\.[0-9]+|[0-9]+)(?:e[+-]?[0-9]+)?/y;
const NAMES = ['matrix', 'translate', 'scale', 'rotate', 'skewX', 'skewY'] as const;

class Reader extends StickyReader {
  space(): void {
    this.match(SPACE);
  }

  spaceOrComma(): void {
    this.match(SPACE_OR_COMMA);
  }

  number(): number | null {
    const found = this.match(NUMBER);
    return found === null ? null : parseFloat(found);
  }
}

function readFunction(reader: Reader): Style | Style[] | null {
  const start = reader.at;
  const fail = () => {
    reader.at = start;
    return null;
  };
  reader.space();
  const name = NAMES.find((candidate) => reader.literal(`${candidate}(`));
  if (!name) return fail();
  reader.space();
  const x = reader.number();
  if (x === null) return fail();
  let style: Style | Style[];
  if (name === 'matrix') {
    const values = [x];
    for (let i = 1; i < 9; i++) {
      reader.spaceOrComma();
      const value = reader.number();
      if (value === null) return fail();
      values.push(value);
    }
    style = { matrix: values };
  } else if (name === 'translate' || name === 'scale') {
    reader.spaceOrComma();
    const y = reader.number();
    if (name === 'translate') style = y === null ? { translate: x } : { translate: [x, y] };
    else style = y === null ? { scale: x } : [{ scaleX: x }, { scaleY: y }];
  } else if (name === 'rotate') {
    const afterAngle = reader.at;
    reader.spaceOrComma();
    const centred = reader.number() !== null && (reader.spaceOrComma(), reader.number() !== null);
    if (!centred) reader.at = afterAngle;
    style = { rotate: `${x}deg` };
  } else {
    style = [{ [name]: `${x}deg` }];
  }
  reader.space();
  if (!reader.literal(')')) return fail();
  reader.space();
  return style;
}

/** The transform functions as styles, in order; throws on any other text. */
export function parse(input: string): Style[] {
  const reader = new Reader(input);
  const styles: Style[] = [];
  const add = (style: Style | Style[]) => {
    if (Array.isArray(style)) styles.push(...style);
    else styles.push(style);
  };
  const head = readFunction(reader);
  if (head) {
    add(head);
    for (;;) {
      const before = reader.at;
      reader.space();
      const next = readFunction(reader);
      if (!next) {
        reader.at = before;
        break;
      }
      add(next);
    }
  }
  if (!head || reader.at !== input.length) throw new TransformSyntaxError(input, reader.at);
  return styles;
}

export { TransformSyntaxError as SyntaxError };
export default { parse, SyntaxError: TransformSyntaxError };
