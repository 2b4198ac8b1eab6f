import { type XmlElement, XmlParseError } from './types';

// Where browsers put the report of a document they could not parse: Chromium and WebKit
// insert it into the partial document, Firefox and jsdom make it the root.
const PARSER_ERROR_NAMESPACES = [
  'http://www.w3.org/1999/xhtml',
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
];

/** The document's root element, from the browser's own parser (no parser in the bundle). */
export function parseXml(xml: string): XmlElement | null {
  const document = new DOMParser().parseFromString(xml, 'text/xml');
  for (const namespace of PARSER_ERROR_NAMESPACES) {
    const report = document.getElementsByTagNameNS(namespace, 'parsererror')[0];
    if (report) throw new XmlParseError(`not well-formed XML: ${report.textContent ?? ''}`);
  }
  return document.documentElement;
}
