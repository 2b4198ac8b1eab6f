// The phone's XML reader on documents built to hurt a parser: entity expansion, outside
// entities, and nesting deeper than any call stack.
import { parseXml } from './index.native';
import { XmlParseError } from './types';

describe('parseXml on the phones, hostile documents', () => {
  // Expanded, `c` would be six `b`, or 36 `a`, or 108 letters; each further level would multiply
  // that by six.
  const laughs =
    '<?xml version="1.0"?><!DOCTYPE list [<!ENTITY a "lol"><!ENTITY b "&a;&a;&a;&a;&a;&a;">' +
    '<!ENTITY c "&b;&b;&b;&b;&b;&b;">]><list>&c;</list>';
  const outside =
    '<!DOCTYPE list [<!ENTITY file SYSTEM "file:///etc/passwd">]><list><item type="&file;"/></list>';

  // The first three fail at the document type, which may hold no declarations. The last has a
  // readable one, so its refusal comes from `&a;` in the text.
  it.each([
    ['nested entity declarations', laughs],
    ['an outside entity', outside],
    ['a parameter entity', '<!DOCTYPE list [<!ENTITY % p "x"> %p;]><list/>'],
    ['an entity used without declarations', '<!DOCTYPE list SYSTEM "x.dtd"><list>&a;</list>'],
  ])('refuses %s', (_name, xml) => {
    expect(() => parseXml(xml)).toThrow(XmlParseError);
  });

  it('reads nesting far deeper than a call stack, and walks it', () => {
    const depth = 100_000;
    const xml =
      `<list xmlns:b="urn:b">${'<b:list>'.repeat(depth)}<item type="deep">x</item>` +
      `${'</b:list>'.repeat(depth)}</list>`;
    const root = parseXml(xml);
    // The root is `list` without a prefix, so the count is exactly the repeated elements.
    expect(root?.getElementsByTagName('b:list')).toHaveLength(depth);
    expect(root?.getElementsByTagName('item')[0]?.getAttribute('type')).toBe('deep');
    expect(root?.textContent).toBe('x');
  });

  it('refuses a deep document that is not closed, naming the innermost element', () => {
    // All 50,000 lists are open as well; the message takes the last one opened.
    expect(() => parseXml(`${'<list>'.repeat(50_000)}<item>`)).toThrow('item is not closed');
  });
});
