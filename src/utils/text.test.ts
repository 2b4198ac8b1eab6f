/*
 * Pins tag stripping and the ARGB conversions to exact results, including malformed input.
 */
import { argbToCss, colorFromHex, removeAllHtmlTags } from './text';

describe('removeAllHtmlTags', () => {
  it.each([
    ['<b>こんにちは</b>', 'こんにちは'],
    ['a<br\n class="x">b', 'ab'],
    // a bare "<" starts a tag that runs to the next ">"
    ['1 < 2 and <i>x</i>', '1 x'],
    ['unclosed <tag', 'unclosed <tag'],
    ['<a href="x">link</a><img src=y>', 'link'],
  ])('%j → %j', (input, expected) => {
    expect(removeAllHtmlTags(input)).toBe(expected);
  });
});

describe('colorFromHex', () => {
  // Six digits gain an opaque alpha: 'ff0000' becomes 0xffff0000. Eight digits already carry
  // theirs.
  it.each([
    ['#ff0000', 0xffff0000],
    ['ff0000', 0xffff0000],
    ['#80112233', 0x80112233],
    ['80112233', 0x80112233],
    ['#000000', 0xff000000],
  ])('%s → %s', (text, value) => {
    expect(colorFromHex(text)).toBe(value);
  });

  it('raises a number-format error for text that is not hexadecimal', () => {
    expect(() => colorFromHex('#zzzzzz')).toThrow(/radix-16/);
    // Empty text must fail too, not turn into zero.
    expect(() => colorFromHex('')).toThrow(/radix-16/);
  });

  it('gives a CSS colour with the alpha of the value', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
