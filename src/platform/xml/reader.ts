// A small, strict XML reader for the phones, which have no DOM: it builds the few node kinds
// the app reads (elements, text, CDATA) and refuses every document that is not well-formed,
// as a browser's parser does. There is no DTD processing: a document type with declarations
// of its own is refused, so no entity of the document can expand.
import { ELEMENT_NODE, isXmlChar, type XmlElement, type XmlNode, XmlParseError } from './types';

/**
 * These are the DOM's own `nodeType` numbers, so callers can test nodes of either parser in the
 * same way.
 */
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

/** A text or CDATA node. */
export class XmlText implements XmlNode {
  /**
   * Stays null until the parent's `append` adds the node that follows.
   */
  nextSibling: XmlNode | null = null;
  constructor(
    readonly nodeType: number,
    readonly data: string,
  ) {}
}

/** An element as read, with its attributes in document order for readers that need them all. */
export class Element implements XmlElement {
  readonly nodeType = ELEMENT_NODE;
  firstChild: XmlNode | null = null;
  nextSibling: XmlNode | null = null;
  /**
   * Kept so that `append` need not walk the siblings to find the end.
   */
  private lastChild: XmlNode | null = null;

  constructor(
    readonly tagName: string,
    readonly attributes: ReadonlyMap<string, string>,
  ) {}

  /**
   * Links the node in as the last child. Children must come in document order, and a node may be
   * appended once only, since its single `nextSibling` belongs to one list.
   */
  append(node: XmlNode & { nextSibling: XmlNode | null }): void {
    if (this.lastChild) (this.lastChild as Element | XmlText).nextSibling = node;
    else this.firstChild = node;
    this.lastChild = node;
  }

  /**
   * Looks the name up as written, prefix included: `b:type` is found as "b:type", whatever
   * namespace `b` stands for. A missing attribute gives null, an empty one "".
   */
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  /**
   * Collected anew on each read by walking the whole subtree, so keep the result when it is needed
   * more than once.
   */
  get textContent(): string {
    let text = '';
    eachDescendant(this, (node) => {
      if (node instanceof XmlText) text += node.data;
    });
    return text;
  }

  /**
   * Returns an array in document order, without the element itself; nodes appended later do not
   * show up in it. Names are compared with their prefix, and "*" takes every element.
   */
  getElementsByTagName(name: string): XmlElement[] {
    const found: XmlElement[] = [];
    eachDescendant(this, (node) => {
      if (node instanceof Element && (name === '*' || node.tagName === name)) found.push(node);
    });
    return found;
  }
}

/** Visits every node below the element in document order, without recursion: nesting is unbounded. */
function eachDescendant(element: Element, visit: (node: XmlNode) => void): void {
  // A stack of nodes still to visit. The sibling is pushed before the child, so the child comes
  // off first: in `<list><a>x</a><b/></list>` the order is a, x, b. Null links are pushed too and
  // skipped when popped.
  const pending: (XmlNode | null)[] = [element.firstChild];
  while (pending.length > 0) {
    const node = pending.pop();
    if (!node) continue;
    visit(node);
    pending.push(node.nextSibling);
    if (node instanceof Element) pending.push(node.firstChild);
  }
}

// The productions of XML 1.0 (fifth edition) and of its namespaces.
const S = '[ \\t\\n]';
/**
 * The backslashes are doubled because these strings become regular expressions later. The colon
 * counts as a name character here; `splitQName` checks its place afterwards.
 */
const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF' +
  '\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD' +
  '\\u{10000}-\\u{EFFFF}';
const NAME_CHAR = `${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040`;
const NAME = `[${NAME_START}][${NAME_CHAR}]*`;
/**
 * A sticky pattern matches only at its `lastIndex`, which a match moves past the text and a
 * failure resets to 0. The patterns are shared by all calls, so set `lastIndex` before each `exec`
 * and read it straight after a match.
 */
const sticky = (source: string) => new RegExp(source, 'uy');

/**
 * With the `u` flag a surrogate pair is one character and passes, while a lone surrogate is
 * matched as forbidden. There is no `g` flag, so `exec` keeps no position between calls.
 */
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
/**
 * The order version, encoding, standalone is fixed. The encoding is matched but not applied, as
 * the source is already a string.
 */
const XML_DECLARATION = sticky(
  `<\\?xml${S}+version${S}*=${S}*(?:"1\\.[0-9]+"|'1\\.[0-9]+')` +
    `(?:${S}+encoding${S}*=${S}*(?:"[A-Za-z][\\w.-]*"|'[A-Za-z][\\w.-]*'))?` +
    `(?:${S}+standalone${S}*=${S}*(?:"(?:yes|no)"|'(?:yes|no)'))?${S}*\\?>`,
);
const PUBID = "[ \\na-zA-Z0-9\\-'()+,./:=?;!*#@$_%]";
/**
 * The pattern has no place for "[", so a document type with declarations of its own does not
 * match. An outside identifier is matched and then dropped; nothing is fetched. The single-quoted
 * public identifier leaves the apostrophe out of its characters, since that would end it.
 */
const DOCTYPE = sticky(
  `<!DOCTYPE${S}+${NAME}(?:${S}+(?:SYSTEM|PUBLIC${S}+(?:"${PUBID}*"|'${PUBID.replace("'", '')}*'))` +
    `${S}+(?:"[^"]*"|'[^']*'))?${S}*>`,
);
const TAG_NAME = sticky(NAME);
/**
 * The white space in front is required, so in `type="a"url="b"` the second attribute does not
 * match and the tag is refused at its end. The value is in group 2 or 3, depending on the quotes.
 */
const ATTRIBUTE = sticky(`${S}+(${NAME})${S}*=${S}*(?:"([^"<]*)"|'([^'<]*)')`);
const TAG_END = sticky(`${S}*(/?)>`);
const END_TAG = sticky(`</(${NAME})${S}*>`);
const REFERENCE = sticky(`&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(${NAME}));`);
const ONLY_SPACE = new RegExp(`^${S}*$`);

const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

/**
 * The return type `never` lets TypeScript treat a checked value as present after a line such as
 * `if (!match) refuse(...)`.
 */
function refuse(what: string): never {
  throw new XmlParseError(`not well-formed XML: ${what}`);
}

/** Text with its character and entity references replaced; a bare "&" is refused. */
function decode(text: string): string {
  // Copies the text between references and replaces each one once: in "a&amp;b" the "&" is at 1,
  // the reference is 5 long, and copying goes on at 6, giving "a&b". Replacements are not scanned
  // again, so "&amp;lt;" becomes "&lt;" and not "<".
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    REFERENCE.lastIndex = amp;
    const match = REFERENCE.exec(text);
    if (!match) refuse(`a "&" that starts no reference: ${text.slice(amp, amp + 12)}`);
    const [whole, hex, decimal, entity] = match;
    let replacement: string | undefined;
    if (entity !== undefined) {
      replacement = PREDEFINED[entity];
      if (replacement === undefined) refuse(`the undeclared entity &${entity};`);
    } else {
      // Digits beyond the last code point parse to a number isXmlChar refuses.
      const code =
        hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(decimal ?? '', 10);
      // Must come before `String.fromCodePoint`, which raises a RangeError instead of an
      // `XmlParseError` for a number beyond the last code point.
      if (!isXmlChar(code)) refuse(`the reference ${whole} names no character`);
      replacement = String.fromCodePoint(code);
    }
    out += text.slice(from, amp) + replacement;
    from = amp + whole.length;
    amp = text.indexOf('&', from);
  }
  return out + text.slice(from);
}

/**
 * Splits "b:item" into "b" and "item"; a name without a colon has the prefix null. A colon at
 * either end or a second colon is refused.
 */
function splitQName(name: string): [prefix: string | null, local: string] {
  const colon = name.indexOf(':');
  if (colon < 0) return [null, name];
  if (colon === 0 || colon === name.length - 1 || name.indexOf(':', colon + 1) >= 0) {
    refuse(`the name ${name} is not a qualified name`);
  }
  return [name.slice(0, colon), name.slice(colon + 1)];
}

/**
 * The prefixes in scope, each with its namespace name ("" for the default), changed as
 * elements open and close so that a lookup does not walk the open elements.
 */
class Namespaces {
  private readonly bound = new Map<string, string>([['xml', XML_NAMESPACE]]);
  // Per open element, what its declarations replaced.
  private readonly replaced: [prefix: string, previous: string | undefined][][] = [];

  /**
   * Finds the namespace name for a prefix. The name is passed along for the error message only.
   */
  resolve(prefix: string, name: string): string {
    return this.bound.get(prefix) ?? refuse(`the prefix of ${name} is not declared`);
  }

  /** Takes the element's declarations into scope and checks its prefixed names against them. */
  open(tagName: string, attributes: ReadonlyMap<string, string>): void {
    const replaced: [string, string | undefined][] = [];
    // Notes the previous binding before overwriting it, so that `close` can put it back; undefined
    // means that the prefix was not bound.
    const declare = (prefix: string, value: string) => {
      replaced.push([prefix, this.bound.get(prefix)]);
      this.bound.set(prefix, value);
    };
    // All declarations are taken in before any prefix is looked up, because a tag may use a prefix
    // ahead of its declaration, as in `<b:item b:type="x" xmlns:b="u"/>`.
    for (const [name, raw] of attributes) {
      const [prefix, local] = splitQName(name);
      // A namespace name is read without the white space around it.
      const value = raw.trim();
      if (prefix === null && local === 'xmlns') {
        if (value === XML_NAMESPACE || value === XMLNS_NAMESPACE) refuse(`xmlns="${value}"`);
        declare('', value);
      } else if (prefix === 'xmlns') {
        if (local === 'xmlns' || value === XMLNS_NAMESPACE) refuse(`the declaration ${name}`);
        // The prefix `xml` and its namespace belong together: giving the prefix another namespace,
        // or the namespace another prefix, is refused.
        if ((local === 'xml') !== (value === XML_NAMESPACE)) refuse(`the declaration ${name}`);
        if (value === '') refuse(`the empty declaration ${name}`);
        declare(local, value);
      }
    }
    // Pushed even when the element declares nothing, since `close` takes off one entry per
    // element.
    this.replaced.push(replaced);
    const [elementPrefix] = splitQName(tagName);
    if (elementPrefix === 'xmlns') refuse(`the element name ${tagName}`);
    if (elementPrefix !== null) this.resolve(elementPrefix, tagName);
    const expanded = new Set<string>();
    for (const name of attributes.keys()) {
      const [prefix, local] = splitQName(name);
      // Attributes without a prefix are in no namespace, and the tag reader has already refused
      // equal names, so only prefixed ones can clash here.
      if (prefix === null || prefix === 'xmlns') continue;
      // With `a` and `b` both bound to "u", `a:x` and `b:x` both give "u x", and the second is
      // refused.
      const key = `${this.resolve(prefix, name)} ${local}`;
      if (expanded.has(key)) refuse(`the attribute ${name} twice in one namespace`);
      expanded.add(key);
    }
  }

  /**
   * Undoes the latest `open` and must be called once for each. If an inner element rebound `b`
   * from "urn:b" to "urn:other", this restores "urn:b"; a prefix that was new is removed.
   */
  close(): void {
    const replaced = this.replaced.pop() ?? [];
    for (let i = replaced.length - 1; i >= 0; i -= 1) {
      const [prefix, previous] = replaced[i] ?? ['', undefined];
      if (previous === undefined) this.bound.delete(prefix);
      else this.bound.set(prefix, previous);
    }
  }
}

/** The document's root element; raises `XmlParseError` for a document that is not well-formed. */
export function readXml(source: string): Element {
  // Checking the whole source first covers names, comments and text together. Characters written
  // as references do not exist yet and are checked in `decode`.
  const bad = NOT_XML_CHAR.exec(source);
  if (bad) {
    refuse(`the character U+${(bad[0].codePointAt(0) ?? 0).toString(16).toUpperCase()}`);
  }
  // Both "\r\n" and a lone "\r" become "\n", which is why the patterns know no "\r". A `&#13;` is
  // decoded later and keeps its character. Positions in error messages count in this changed text.
  const xml = source.replace(/\r\n?/g, '\n');
  let at = xml.startsWith('\uFEFF') ? 1 : 0;
  if (xml.startsWith('<?xml', at)) {
    XML_DECLARATION.lastIndex = at;
    // When this does not match, `at` stays and the loop decides: `<?xml-stylesheet ...?>` passes
    // as an instruction, while a broken declaration is refused there.
    if (XML_DECLARATION.exec(xml)) at = XML_DECLARATION.lastIndex;
  }

  // The elements not yet closed, innermost last. This list takes the place of recursion, so depth
  // cannot exhaust the call stack.
  const open: Element[] = [];
  const namespaces = new Namespaces();
  let root: Element | null = null;
  let doctypeSeen = false;
  const text = (from: number, to: number) => {
    const raw = xml.slice(from, to);
    const parent = open.at(-1);
    if (!parent) {
      // Tests the raw text, so outside the root even a reference to a space is refused. Plain
      // white space there is dropped.
      if (!ONLY_SPACE.test(raw)) refuse('text outside the root element');
      return;
    }
    // Checked before decoding, so that "]]&gt;" is still allowed.
    if (raw.includes(']]>')) refuse('"]]>" in text');
    parent.append(new XmlText(TEXT_NODE, decode(raw)));
  };
  const skipPast = (end: string, from: number, what: string) => {
    const found = xml.indexOf(end, from);
    if (found < 0) refuse(`${what} is not closed`);
    return found + end.length;
  };

  // Each turn takes the text up to the next "<" and then one piece of markup. Every branch moves
  // `at` forward or refuses, so the loop ends.
  while (at < xml.length) {
    const lt = xml.indexOf('<', at);
    if (lt !== at) text(at, lt < 0 ? xml.length : lt);
    if (lt < 0) break;
    at = lt;
    if (xml.startsWith('<!--', at)) {
      // The first "--" after the opening must be the closing one, so a comment ending in "--->" is
      // refused too. Starting at `at + 4` keeps the opening's own hyphens from closing it.
      const end = skipPast('--', at + 4, 'a comment');
      if (xml[end] !== '>') refuse('"--" inside a comment');
      at = end + 1;
    } else if (xml.startsWith('<![CDATA[', at)) {
      const parent = open.at(-1);
      if (!parent) refuse('a CDATA section outside the root element');
      const end = skipPast(']]>', at + 9, 'a CDATA section');
      // The content goes in undecoded, so "&" and "<" stay as they are; `end - 3` leaves out the
      // closing "]]>".
      parent.append(new XmlText(CDATA_SECTION_NODE, xml.slice(at + 9, end - 3)));
      at = end;
    } else if (xml.startsWith('<!DOCTYPE', at)) {
      if (root || doctypeSeen) refuse('a document type after the first one or the root');
      DOCTYPE.lastIndex = at;
      if (!DOCTYPE.exec(xml)) refuse('a document type that is not read (declarations are not)');
      doctypeSeen = true;
      at = DOCTYPE.lastIndex;
    } else if (xml.startsWith('<?', at)) {
      TAG_NAME.lastIndex = at + 2;
      const target = TAG_NAME.exec(xml)?.[0];
      const after = TAG_NAME.lastIndex;
      // A proper declaration was passed before the loop, so any target spelled "xml" in whatever
      // case is misplaced here.
      if (!target || /^xml$/i.test(target) || target.includes(':')) {
        refuse(`a processing instruction or XML declaration that cannot stand at ${at}`);
      }
      // The target must be followed by white space or "?>". At the end of the text the "?" put in
      // its place is not white space, so that is refused as well.
      if (!xml.startsWith('?>', after) && !' \t\n'.includes(xml[after] ?? '?')) {
        refuse(`the processing instruction ${target}`);
      }
      at = skipPast('?>', after, 'a processing instruction');
    } else if (xml.startsWith('</', at)) {
      END_TAG.lastIndex = at;
      const match = END_TAG.exec(xml);
      const element = open.pop();
      // The end tag must name the innermost open element. With nothing open, `pop` gives
      // undefined, which refuses `<list/></list>`.
      if (!match || !element || match[1] !== element.tagName) refuse(`the end tag at ${at}`);
      namespaces.close();
      at = END_TAG.lastIndex;
    } else {
      TAG_NAME.lastIndex = at + 1;
      const name = TAG_NAME.exec(xml)?.[0];
      if (name === undefined) refuse(`a "<" that starts no markup at ${at}`);
      // A root with nothing open has already been closed.
      if (root && open.length === 0) refuse('a second root element');
      let end = TAG_NAME.lastIndex;
      const attributes = new Map<string, string>();
      // Reads attributes until one does not match, then leaves the rest to `TAG_END`. `end` holds
      // the position, because the failed match has reset `ATTRIBUTE.lastIndex`.
      for (;;) {
        ATTRIBUTE.lastIndex = end;
        const attribute = ATTRIBUTE.exec(xml);
        if (!attribute) break;
        const [, attributeName = '', double, single] = attribute;
        if (attributes.has(attributeName)) refuse(`the attribute ${attributeName} twice`);
        // Literal white space in a value reads as a space; a reference keeps its character.
        attributes.set(attributeName, decode((double ?? single ?? '').replace(/[\t\n]/g, ' ')));
        end = ATTRIBUTE.lastIndex;
      }
      TAG_END.lastIndex = end;
      const close = TAG_END.exec(xml);
      if (!close) refuse(`the tag ${name} at ${at} cannot be read`);
      const element = new Element(name, attributes);
      namespaces.open(name, attributes);
      const parent = open.at(-1);
      if (parent) parent.append(element);
      else root = element;
      // A "/" means that no end tag will come, so the element's declarations go out of scope at
      // once and it is not put on the stack.
      if (close[1]) namespaces.close();
      else open.push(element);
      at = TAG_END.lastIndex;
    }
  }
  const unclosed = open.at(-1);
  if (unclosed) refuse(`${unclosed.tagName} is not closed`);
  if (!root) refuse('no root element');
  return root;
}
