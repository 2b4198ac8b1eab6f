import { NumberFormatError } from '../error/NumberFormatError';

/** Strips every markup tag; a tag may span lines, an unclosed "<" stays. */
export function removeAllHtmlTags(text: string): string {
  return text.replace(/<[^>]*>/gm, '');
}

/** The 32-bit ARGB value of "#RRGGBB", "RRGGBB" (opaque) or "AARRGGBB" with or without "#". */
export function colorFromHex(text: string): number {
  let hex = text;
  if (hex.length === 6 || hex.length === 7) hex = `ff${hex}`;
  hex = hex.replace('#', '');
  if (!/^[0-9a-f]+$/i.test(hex)) throw new NumberFormatError(`Invalid radix-16 number: ${text}`);
  // A colour keeps the low 32 bits, as a longer number would be cut to its ARGB part.
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

/** The CSS form of an ARGB value, for style props. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
