/*
 * Holds the two `parseXml` implementations, the browser's and the phones', to the same behaviour.
 * Well-formed documents go through both, each result is reduced to a plain tree of what the app
 * reads, and the trees must be equal. Fixed expected values are then checked for a few details,
 * since agreement alone would not show that the parsers are right. Malformed documents must raise
 * `XmlParseError` from either one.
 */
import { parseXml as parseInBrowser } from './index';
import { parseXml as parseOnPhone } from './index.native';
import { ELEMENT_NODE, type XmlElement, type XmlNode, XmlParseError } from './types';

// What the app reads of an element, as a plain tree: name, attributes asked for by name,
// child elements in order and the concatenated text.
interface Shape {
  name: string;
  attributes: Record<string, string | null>;
  text: string | null;
  children: Shape[];
  byTag: Record<string, number>;
}

/**
 * "missing" occurs in none of the documents, so the answer for an absent attribute is compared as
 * well.
 */
const ASKED = ['type', 'targetpath', 'paramname', 'url', 'missing'];

/**
 * Walks the children through `firstChild` and `nextSibling`, the way the shared interface offers
 * them, and calls itself for each element. Text, CDATA and comment nodes get no entry of their
 * own; they can differ only through `textContent`.
 */
function shapeOf(element: XmlElement): Shape {
  const children: Shape[] = [];
  for (let node: XmlNode | null = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE) children.push(shapeOf(node as XmlElement));
  }
  return {
    name: element.tagName,
    attributes: Object.fromEntries(ASKED.map((name) => [name, element.getAttribute(name)])),
    text: element.textContent,
    children,
    byTag: Object.fromEntries(
      ['item', 'home'].map((tag) => [tag, element.getElementsByTagName(tag).length]),
    ),
  };
}

const parsers = [
  ['the browser parser', parseInBrowser],
  ['the phone parser', parseOnPhone],
] as const;

describe('parseXml on the web and on the phones', () => {
  const wellFormed: [string, string][] = [
    [
      'the location settings',
      `<?xml version="1.0" encoding="UTF-8"?>
<!-- settings -->
<list>
  <home url="https://www.example.test/sp/index.php"/>
  <group>
    <item type="redirect" targetpath="point.php" paramname="pid">
      <url paramvalue="x">https://www.example.test/sp/<![CDATA[point_a.php]]></url>
      <noparam>https://www.example.test/sp/point_none.php</noparam>
    </item>
  </group>
  <item type="ignore" targetpath="blocked.php"/>
  <item targetpath="untyped.php"><url>u</url></item>
</list>`,
    ],
    [
      'references',
      `<list><home url="a&amp;b&lt;&#x6F22;&#23383;&quot;\u{1F600}"/>&apos;x&gt;</list>`,
    ],
    ['single-quoted and empty attributes', `<list type='a"b' url=""><item/></list>`],
    ['comments and instructions inside', '<list>a<!-- c -->b<?pi x?>c<![CDATA[<d>]]></list>'],
    ['a document type', '<!DOCTYPE list><list><item type="t"/></list>'],
  ];

  it.each(wellFormed)('reads %s alike', (_name, xml) => {
    // The order of `parsers` decides which result is which.
    const [browser, phone] = parsers.map(([, parse]) => parse(xml));
    expect(browser).not.toBeNull();
    expect(shapeOf(browser as XmlElement)).toEqual(shapeOf(phone as XmlElement));
  });

  it('keeps attribute values, text and missing attributes as the app expects', () => {
    for (const [, parse] of parsers) {
      const root = parse('<list><item type="a&amp;b">x<![CDATA[&y]]></item></list>');
      // The attribute's reference is resolved (a&amp;b reads as a&b), and the text joins the plain
      // "x" with the CDATA "&y".
      const item = root?.getElementsByTagName('item')[0];
      expect(item?.getAttribute('type')).toBe('a&b');
      expect(item?.getAttribute('paramname')).toBeNull();
      expect(item?.textContent).toBe('x&y');
    }
  });

  // The two parsers detect these in different ways: the browser version looks for an error report
  // in the returned document, the phone version throws from its error handler. Callers need to
  // catch one error type only.
  const malformed: [string, string][] = [
    ['an unclosed element', '<list><item type="a"></list>'],
    ['a mismatched end tag', '<list><item></home></list>'],
    ['an unquoted attribute', '<list><item type=a/></list>'],
    ['a repeated attribute', '<list><item type="a" type="b"/></list>'],
    ['an unknown entity', '<list><item type="&bogus;"/></list>'],
    ['a "<" in an attribute', '<list><item type="a<b"/></list>'],
    ['no root element', ''],
  ];

  describe.each(parsers)('%s', (_name, parse) => {
    it.each(malformed)('refuses %s', (_case, xml) => {
      expect(() => parse(xml)).toThrow(XmlParseError);
    });
  });
});
