/*
 * Holds the browser's XML parser and the phone's own reader to the same results. Fixed well-formed
 * documents go through both and are compared as plain trees made by `shapeOf`; fixed malformed
 * ones must raise `XmlParseError` from each. Random documents, damaged by up to two edits, then go
 * through `outcome`, which gives a tree or "refused" for each parser. The two outcomes must be
 * equal, apart from forbidden characters and unusual document types, where the phone may be the
 * stricter one.
 */
import fc from 'fast-check';

import { FuzzCounts, fuzzParameters, fuzzTimeoutMs } from '../../test-support/fuzz';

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
 * "missing" occurs in none of the fixed documents, so it compares what both give for an absent
 * attribute. Prefixed names are asked for as written.
 */
const ASKED = ['type', 'targetpath', 'paramname', 'url', 'missing', 'b:type', 'xml:lang'];

/**
 * The parsers build different node classes, so they are compared through this copy. Text is taken
 * only as a whole, so it does not matter how a parser cuts it into nodes.
 */
function shapeOf(element: XmlElement): Shape {
  const children: Shape[] = [];
  // Follows `firstChild` and `nextSibling`, so the links themselves are compared. Nodes of other
  // kinds are passed over; the browser keeps comments, for example, and the phone's reader does
  // not.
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

/**
 * The order matters: the comparison of well-formed documents takes the first result as the
 * browser's and the second as the phone's.
 */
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
    [
      'an external document type, a byte order mark and a declaration',
      '\uFEFF<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
        `<!DOCTYPE list PUBLIC "-//X//Y" 'x.dtd'><list><?xml-stylesheet href="a"?></list>`,
    ],
    [
      'line ends and white space in attribute values',
      '<list type="a\r\nb\tc&#10;d&#9;e">x\r\ny\rz</list>',
    ],
    [
      'names and text beyond ASCII',
      '<list><項目 type="値">漢字\u{1F600}</項目><item.x-1 type="·"/><_a/></list>',
    ],
    [
      'namespaces',
      '<list xmlns="urn:d" xmlns:b="urn:b"><b:item b:type="x" type="y" xml:lang="ja"/>' +
        '<item xmlns:b="urn:other" b:type="z"/></list>',
    ],
    ['white space inside tags', '<list\n  type = "a"\n><item\t/></list\n>'],
  ];

  it.each(wellFormed)('reads %s alike', (_name, xml) => {
    const [browser, phone] = parsers.map(([, parse]) => parse(xml));
    // Rules out null before the casts below, which would hide it from the type check.
    expect(browser).not.toBeNull();
    expect(shapeOf(browser as XmlElement)).toEqual(shapeOf(phone as XmlElement));
  });

  // States the values outright, since the comparison above would also pass if both parsers made
  // the same mistake. The text "x&y" joins a text node and a CDATA section, and the "&" in the
  // latter needs no reference.
  it('keeps attribute values, text and missing attributes as the app expects', () => {
    for (const [, parse] of parsers) {
      const root = parse('<list><item type="a&amp;b">x<![CDATA[&y]]></item></list>');
      const item = root?.getElementsByTagName('item')[0];
      expect(item?.getAttribute('type')).toBe('a&b');
      expect(item?.getAttribute('paramname')).toBeNull();
      expect(item?.textContent).toBe('x&y');
    }
  });

  // Both parsers are run on each of these. The error class is part of the check, so a failure of
  // another kind, such as a TypeError, does not count as a refusal.
  const malformed: [string, string][] = [
    ['an unclosed element', '<list><item type="a"></list>'],
    ['a mismatched end tag', '<list><item></home></list>'],
    ['an unquoted attribute', '<list><item type=a/></list>'],
    ['a repeated attribute', '<list><item type="a" type="b"/></list>'],
    ['an unknown entity', '<list><item type="&bogus;"/></list>'],
    ['a "<" in an attribute', '<list><item type="a<b"/></list>'],
    ['no root element', ''],
    ['only a comment', '<!-- x -->'],
    ['text before the root', 'x<list/>'],
    ['text after the root', '<list/>x'],
    ['a second root element', '<list/><list/>'],
    ['an end tag without a start', '<list/></list>'],
    ['attributes without space between them', '<list type="a"url="b"/>'],
    ['a bare "&" in text', '<list>a & b</list>'],
    ['a reference without its ";"', '<list>&amp</list>'],
    ['a reference to character 0', '<list>&#0;</list>'],
    ['a reference beyond the last character', '<list>&#x110000;</list>'],
    ['a reference to a surrogate', '<list type="&#xD800;"/>'],
    ['a huge reference', '<list>&#99999999999999999999;</list>'],
    ['a control character', '<list>\u0001</list>'],
    ['a lone surrogate', '<list>\uD800</list>'],
    ['U+FFFE', '<list>\uFFFE</list>'],
    ['"]]>" in text', '<list>a]]>b</list>'],
    ['an unclosed comment', '<list><!-- a </list>'],
    ['"--" in a comment', '<list><!-- a -- b --></list>'],
    ['an unclosed CDATA section', '<list><![CDATA[ a </list>'],
    ['a CDATA section outside the root', '<![CDATA[x]]><list/>'],
    ['a declaration not at the start', ' <?xml version="1.0"?><list/>'],
    ['a second declaration', '<?xml version="1.0"?><?xml version="1.0"?><list/>'],
    ['a processing instruction named xml', '<list><?XML x?></list>'],
    ['a document type after the root', '<list/><!DOCTYPE list>'],
    ['a name starting with a digit', '<1list/>'],
    ['a "<" followed by space', '<list>< item/></list>'],
    ['a space before "/>" is fine but "/ >" is not', '<list/ >'],
    ['an end tag with an attribute', '<list></list type="a">'],
    ['an undeclared prefix', '<list><b:item/></list>'],
    ['an undeclared attribute prefix', '<list b:type="x"/>'],
    ['an empty prefix declaration', '<list xmlns:b=""/>'],
    ['a name with two colons', '<list xmlns:b="u"><b:c:d/></list>'],
    ['one attribute twice through two prefixes', '<list xmlns:a="u" xmlns:b="u" a:x="1" b:x="2"/>'],
  ];

  describe.each(parsers)('%s', (_name, parse) => {
    it.each(malformed)('refuses %s', (_case, xml) => {
      expect(() => parse(xml)).toThrow(XmlParseError);
    });
  });
});

// Documents built from the app's own shapes and then broken in random places: whatever the
// browser's parser refuses, the phone's refuses, and what it reads, the phone's reads alike.
describe('the phone parser against the browser parser', () => {
  const SEED = 2207;
  // `b:item` needs the declaration of `b` that the generated root carries.
  const name = fc.constantFrom('list', 'item', 'url', 'home', 'b:item', '項目', 'x.y-z');
  // Legal pieces are mixed with ones that break a document, such as a bare "&", "<" or `&#0;`.
  // Some do harm only together: "]]" followed by ">" forms the "]]>" that text may not hold.
  const piece = fc.constantFrom(
    'a',
    ' ',
    '\n',
    '\r\n',
    '\t',
    '漢',
    '\u{1F600}',
    '&amp;',
    '&lt;',
    '&gt;',
    '&quot;',
    '&apos;',
    '&#x41;',
    '&#65;',
    '&#10;',
    '>',
    ']',
    ']]',
    '"',
    "'",
    '&',
    '&bogus;',
    '&#0;',
    '<',
    '--',
  );
  const words = fc.array(piece, { maxLength: 5 }).map((parts) => parts.join(''));
  // Double quotes are escaped so that a value cannot end early; "<" and "&" stay in and may spoil
  // it. One tag can draw the same key twice, which tests repeated attributes, and `xmlns:b` can
  // rebind or empty the prefix.
  const attribute = fc
    .tuple(fc.constantFrom('type', 'url', 'b:type', 'xml:lang', 'xmlns:b', 'xmlns'), words)
    .map(([key, value]) => ` ${key}="${value.replace(/"/g, '&quot;')}"`);
  // `tie` lets an element hold further nodes; the small depth size and at most four children keep
  // the trees readable. Hyphens are taken out of comments so that these end where intended, while
  // a CDATA section may be closed early by its own words.
  const { node } = fc.letrec<{ node: string }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      words,
      words.map((text) => `<![CDATA[${text}]]>`),
      words.map((text) => `<!--${text.replace(/-/g, '')}-->`),
      words.map((text) => `<?pi ${text.replace(/\?>/g, '')}?>`),
      fc
        .tuple(name, fc.array(attribute, { maxLength: 3 }), fc.array(tie('node'), { maxLength: 4 }))
        .map(([tag, attributes, children]) =>
          children.length === 0
            ? `<${tag}${attributes.join('')}/>`
            : `<${tag}${attributes.join('')}>${children.join('')}</${tag}>`,
        ),
    ),
  }));
  // Fragments for the edits to insert. Dropped at a random place, one can open, close or split
  // whatever stands there.
  const markup = fc.constantFrom(
    '<',
    '>',
    '/>',
    '</item>',
    '<item>',
    '<!--',
    '-->',
    '<![CDATA[',
    ']]>',
    '<?pi',
    '?>',
    '&',
    '<!DOCTYPE list>',
    '<?xml version="1.0"?>',
    ' type="a"',
    'xmlns:b="u"',
    "'",
    '"',
    '=',
    ' ',
  );
  const document = fc
    .tuple(
      fc.constantFrom('', '<?xml version="1.0" encoding="UTF-8"?>\n', '\uFEFF', '<!DOCTYPE list>'),
      fc.array(attribute, { maxLength: 2 }),
      fc.array(node, { maxLength: 4 }),
      fc.array(fc.tuple(fc.nat(), fc.oneof(markup, fc.nat({ max: 3 }))), { maxLength: 2 }),
    )
    .map(([prolog, attributes, children, edits]) => {
      // The root already declares `b`, so an `xmlns:b` drawn for it makes a repeated attribute,
      // which both parsers should refuse.
      let xml = `${prolog}<list xmlns:b="urn:b"${attributes.join('')}>${children.join('')}</list>`;
      // An edit inserts a piece of markup, or removes up to three characters, somewhere.
      for (const [at, edit] of edits) {
        // Brings any number into the range 0 to the current length, so an edit can also fall at
        // the very end. The second edit is placed in the text the first one left.
        const cut = at % (xml.length + 1);
        xml =
          typeof edit === 'string'
            ? xml.slice(0, cut) + edit + xml.slice(cut)
            : xml.slice(0, cut) + xml.slice(cut + edit + 1);
      }
      return xml;
    });

  const outcome = (parse: (xml: string) => XmlElement | null, xml: string) => {
    try {
      const root = parse(xml);
      return root ? shapeOf(root) : null;
    } catch (error) {
      // Only `XmlParseError` counts as a refusal; any other error is raised again and fails the
      // property, with the document as its counterexample.
      if (!(error instanceof XmlParseError)) throw error;
      return 'refused';
    }
  };

  it(
    'refuses and reads the same documents',
    () => {
      // Tallies how the runs ended, which shows whether the generator still yields enough
      // documents of both kinds.
      const counts = new FuzzCounts('XML documents', SEED);
      fc.assert(
        fc.property(document, (xml) => {
          // Both parsers run before the exceptions below are looked at, so an unexpected error
          // fails the test even for a document that is then passed over.
          const browser = outcome(parseInBrowser, xml);
          const phone = outcome(parseOnPhone, xml);
          // Where jsdom is lenient, the phone keeps to XML: a character XML does not allow
          // (jsdom lets one through in places) and a document type jsdom reads up to its
          // first ">" whatever stands before it.
          if (/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u.test(xml)) {
            expect(phone).toBe('refused');
            counts.add('refused for a character');
            return;
          }
          // Works in one direction only, and only when some document type is not plainly
          // `<!DOCTYPE list>`, as after an insertion into it. A document that the phone reads and
          // the browser refuses goes on to the comparison and fails.
          if (
            phone === 'refused' &&
            browser !== 'refused' &&
            /<!DOCTYPE(?![ \t\n]+list>)/.test(xml)
          ) {
            counts.add('refused on the phone only, for its document type');
            return;
          }
          // Equal means both refused or both gave the same tree.
          expect(phone).toEqual(browser);
          counts.add(browser === 'refused' ? 'refused' : 'read');
        }),
        fuzzParameters(SEED),
      );
      // Reached only when the property held for every run, because `fc.assert` raises otherwise.
      counts.print();
    },
    fuzzTimeoutMs,
  );
});
