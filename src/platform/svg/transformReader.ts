// What the two SVG transform readers share: a position in the text, sticky patterns and
// literals read from it, and the error both throw, named as the generated parsers name theirs.

export class TransformSyntaxError extends SyntaxError {
  constructor(input: string, at: number) {
    super(`not an SVG transform at ${at}: ${JSON.stringify(input)}`);
    this.name = 'SyntaxError';
  }
}

/** A reader over the text; each step either advances and answers, or answers null in place. */
export class StickyReader {
  at = 0;
  constructor(readonly text: string) {}

  /** `pattern` (sticky) at the position: its text, read; or null, nothing read. */
  protected match(pattern: RegExp): string | null {
    pattern.lastIndex = this.at;
    const found = pattern.exec(this.text);
    if (!found) return null;
    this.at += found[0].length;
    return found[0];
  }

  literal(text: string): boolean {
    if (!this.text.startsWith(text, this.at)) return false;
    this.at += text.length;
    return true;
  }
}
