import { DOMParser } from '@xmldom/xmldom';

import { type XmlElement, XmlParseError } from './types';

/** The document's root element; a JavaScript parser, as the phones have no DOM. */
export function parseXml(xml: string): XmlElement | null {
  let refusal: string | null = null;
  const parser = new DOMParser({
    // The parser goes on after warnings (an unquoted attribute, for one): here they refuse.
    onError: (level, message) => {
      refusal ??= `${level}: ${message}`;
      throw new XmlParseError(refusal);
    },
  });
  try {
    return parser.parseFromString(xml, 'text/xml').documentElement;
  } catch (error) {
    // The parser wraps what the handler throws in its own error.
    throw new XmlParseError(`not well-formed XML (${refusal ?? String(error)})`);
  }
}
