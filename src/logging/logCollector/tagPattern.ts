/** Dot-separated tag pattern whose last segment is a wildcard: "**" (any depth) or "*" (one). */
export class TagPattern {
  constructor(readonly pattern: string) {}

  match(tag: string): boolean {
    if (tag === '**') return true;
    const tagSegments = tag.split('.');
    const patternSegments = this.pattern.split('.');
    const last = patternSegments[patternSegments.length - 1];
    if (last === '**') {
      if (tagSegments.length < patternSegments.length) return false;
    } else if (last === '*') {
      if (tagSegments.length !== patternSegments.length) return false;
    } else {
      return false;
    }
    return patternSegments.slice(0, -1).every((segment, i) => segment === tagSegments[i]);
  }
}
