/**
 * The part of a parsed XML document the app reads: the same on every platform, whether the
 * browser's own parser or a JavaScript one built it.
 */
export interface XmlNode {
  readonly nodeType: number;
  readonly nextSibling: XmlNode | null;
}

export interface XmlElement extends XmlNode {
  readonly tagName: string;
  readonly firstChild: XmlNode | null;
  /** Every text and CDATA node below the element, concatenated. */
  readonly textContent: string | null;
  getAttribute(name: string): string | null;
  getElementsByTagName(name: string): ArrayLike<XmlElement>;
}

export const ELEMENT_NODE = 1;

/** Parses a whole document; raises when it is not well-formed. */
export type ParseXml = (xml: string) => XmlElement | null;

export class XmlParseError extends Error {
  override name = 'XmlParseError';
}

/** Whether XML 1.0 allows the code point in a document, raw or as a character reference. */
export function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}
