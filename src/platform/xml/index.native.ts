import { readXml } from './reader';
import type { XmlElement } from './types';

/** The document's root element, from our own reader: the phones have no DOM. */
export function parseXml(xml: string): XmlElement | null {
  return readXml(xml);
}
