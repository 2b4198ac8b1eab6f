// The location settings: the XML document's hosts and paths, the Web API record, and the
// addresses the site and the purchase registrations are built from.

import type { Environments } from '../config/environments';
import { logger } from '../logging/logger';
import type { Location } from '../model/Location';
import type { UrlParam } from '../model/UrlParam';
import { WebApi } from '../model/WebApi';
import type { AppInfo } from '../platform/appInfo/types';
import { parseXml } from '../platform/xml';
import { ELEMENT_NODE, isXmlChar, type XmlElement } from '../platform/xml/types';

import { appendPairs, type QueryParameters } from './queryParameters';

/** The answer of a purchase registration as `responseResult` reads it. */
export interface RegistrationAnswer {
  status: number;
  bodyText: string;
}

function attribute(element: XmlElement, name: string): string {
  return element.getAttribute(name) ?? 'null';
}

function firstChild(element: XmlElement, name: string): XmlElement | undefined {
  for (let node = element.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE && (node as XmlElement).tagName === name)
      return node as XmlElement;
  }
  return undefined;
}

function hasChildElement(element: XmlElement): boolean {
  for (let node = element.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE) return true;
  }
  return false;
}

// Text is every text (and CDATA) node below the element, concatenated.
function textOf(element: XmlElement | undefined): string {
  return element?.textContent ?? '';
}

export function locationFromItem(item: XmlElement): Location {
  if (!hasChildElement(item)) {
    return { type: attribute(item, 'type'), paramName: '', url: '', noParam: '' };
  }
  return {
    type: attribute(item, 'type'),
    paramName: attribute(item, 'paramname'),
    url: textOf(firstChild(item, 'url')),
    noParam: textOf(firstChild(item, 'noparam')),
  };
}

// Characters XML 1.0 does not allow are refused, written raw or as a character reference.
const CHARACTER_REFERENCE = /&#(x[0-9a-fA-F]+|[0-9]+);/g;
const BARE_AMPERSAND = /&(?!(?:#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z_:][\w.:-]*);)/;

const TAG = /<(\/?)([A-Za-z_:][\w.:-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"<]*"|'[^'<]*'))*)\s*(\/?)>/y;

/**
 * Bounds of the location-settings document: a real one is a few dozen items a few levels deep;
 * anything far larger is refused before it is parsed, whose tree would cost many times its size.
 */
export const locationSettingsMaxChars = 1_000_000;
export const locationSettingsMaxDepth = 32;

function notWellFormed(what: string): Error {
  return new Error(`location settings are not well-formed XML: ${what}`);
}

/**
 * Raises for what the parser forgives: end tags without a start, a second root, text outside
 * the root, tags it cannot read.
 */
function checkXmlStructure(xml: string): void {
  const open: string[] = [];
  let rootSeen = false;
  let at = 0;
  const skipTo = (end: string, from: number) => {
    const found = xml.indexOf(end, from);
    if (found < 0) throw notWellFormed(`no "${end}"`);
    return found + end.length;
  };
  while (at < xml.length) {
    const lt = xml.indexOf('<', at);
    const text = xml.slice(at, lt < 0 ? xml.length : lt);
    if (open.length === 0 && text.replace(/^\uFEFF/, '').trim() !== '') {
      throw notWellFormed('text outside the root element');
    }
    if (lt < 0) break;
    if (xml.startsWith('<!--', lt)) at = skipTo('-->', lt + 4);
    else if (xml.startsWith('<![CDATA[', lt)) {
      if (open.length === 0) throw notWellFormed('CDATA outside the root element');
      at = skipTo(']]>', lt + 9);
    } else if (xml.startsWith('<?', lt)) at = skipTo('?>', lt + 2);
    else if (xml.startsWith('<!DOCTYPE', lt) && !rootSeen) at = skipTo('>', lt + 9);
    else {
      TAG.lastIndex = lt;
      const tag = TAG.exec(xml);
      if (!tag) throw notWellFormed(`a tag that cannot be read at ${lt}`);
      const [, closing, name, attributes, empty] = tag;
      if (closing) {
        if (attributes || empty || open.pop() !== name) throw notWellFormed(`the end tag ${name}`);
      } else {
        if (open.length === 0) {
          if (rootSeen) throw notWellFormed('a second root element');
          rootSeen = true;
        }
        if (!empty) open.push(name ?? '');
        if (open.length > locationSettingsMaxDepth) {
          throw new Error(
            `location settings are nested too deeply: more than ${locationSettingsMaxDepth} levels`,
          );
        }
      }
      at = TAG.lastIndex;
    }
  }
  if (open.length > 0) throw notWellFormed(`${open.at(-1) ?? ''} is not closed`);
  if (!rootSeen) throw notWellFormed('no root element');
}

/** Raises for a character the parser would let through although XML forbids it. */
function checkXmlCharacters(xml: string): void {
  for (const ch of xml) {
    // Iterating by code point: a lone surrogate comes out as its own code unit.
    const code = ch.codePointAt(0) ?? 0;
    if (!isXmlChar(code)) {
      throw new Error(
        `location settings are not well-formed XML: the character U+${code.toString(16)}`,
      );
    }
  }
  // Outside CDATA sections and comments, "&" only starts a reference (the parser keeps a
  // bare one as text).
  const marked = xml.replace(/<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->/g, '');
  if (BARE_AMPERSAND.test(marked)) {
    throw new Error('location settings are not well-formed XML: a bare "&"');
  }
  for (const match of marked.matchAll(CHARACTER_REFERENCE)) {
    const digits = match[1] ?? '';
    const code = digits.startsWith('x')
      ? Number.parseInt(digits.slice(1), 16)
      : Number.parseInt(digits, 10);
    if (!isXmlChar(code)) {
      throw new Error(`location settings are not well-formed XML: the reference ${match[0]}`);
    }
  }
}

/**
 * Characters that would change what a registration address says when written into its query
 * raw. Everything else, "%" included, stays as it stands so plain ids are unchanged and values
 * the site already percent-encoded are not encoded twice.
 */
const unsafeInQueryValue = /[^A-Za-z0-9\-._~!$'()*,;:@/?%]/gu;

export function encodeQueryPart(text: string): string {
  return text.replace(unsafeInQueryValue, (ch) => encodeURIComponent(ch));
}

/**
 * The location settings of the web site (which pages the app handles itself) and the address
 * building of every page the app loads.
 */
export class LocationsManager {
  readonly locations = new Map<string, Location>();
  readonly urlParams: UrlParam[] = [];
  readonly webApi = new WebApi();
  homeUrl = '';
  host = '';

  constructor(private readonly os: AppInfo['os']) {}

  initAppConfig(env: Environments): void {
    this.webApi.set(env);
    this.host = env.webHost;
  }

  /** Where the location-settings document is, for this platform. */
  locationSettingsUrl(env: Environments): string {
    const path = this.os === 'ios' ? env.locationSettingsPathIos : env.locationSettingsPathAndroid;
    return `${this.webApi.scheme}://${this.host}/${path}`;
  }

  /**
   * Reads the document: the items and the first home below each root "list". Malformed XML
   * raises before anything is stored.
   */
  applyDocument(xml: string): void {
    if (xml.length > locationSettingsMaxChars) {
      throw new Error(
        `location settings are too large: ${xml.length} characters, at most ${locationSettingsMaxChars}`,
      );
    }
    checkXmlCharacters(xml);
    checkXmlStructure(xml);
    let root: XmlElement | null;
    try {
      root = parseXml(xml);
    } catch (error) {
      throw new Error(
        `location settings are ${error instanceof Error ? error.message : 'unreadable'}`,
      );
    }
    if (!root || root.tagName !== 'list') return;
    this.setLocations(Array.from(root.getElementsByTagName('item')));
    const home = root.getElementsByTagName('home')[0];
    if (home) this.setHomeUrl(attribute(home, 'url'));
  }

  setLocations(items: readonly XmlElement[]): void {
    for (const item of items)
      this.locations.set(attribute(item, 'targetpath'), locationFromItem(item));
  }

  setHomeUrl(url: string): void {
    this.homeUrl = url;
  }

  /** Adds the app's five parameters again on every call, as the pages expect them. */
  setUrlParam(appVersion: string, webVersion: string): void {
    this.urlParams.push(
      { name: 'wv_version', value: appVersion },
      { name: 'web_version', value: webVersion },
      { name: 'wv_device_flg', value: this.os === 'ios' ? '2' : '1' },
      { name: 'app_name', value: 'velmio_rtc' },
      { name: 'in_app', value: '1' },
    );
  }

  containsPath(path: string): boolean {
    return this.locations.has(path);
  }

  locationType(path: string): string {
    return this.entry(path).type;
  }

  /** The address, ready for one more name=value pair. */
  addAmpersand(url: string): string {
    if (!url.includes('?')) return `${url}?`;
    return url.endsWith('?') || url.endsWith('&') ? url : `${url}&`;
  }

  /** The address with every app parameter that it does not carry yet. */
  generatedUrl(url: string): string {
    let text = this.addAmpersand(url);
    for (const param of this.urlParams) {
      const pair = `${param.name}=${param.value}`;
      if (!text.includes(pair)) text += `${pair}&`;
    }
    return text.endsWith('&') ? text.slice(0, -1) : text;
  }

  /** The address of a purchase page: every app parameter, versions written with "w" for ".". */
  purchaseParams(url: string): string {
    const pairs = this.urlParams.map(
      (param) =>
        [
          param.name,
          param.name === 'wv_version' || param.name === 'web_version'
            ? param.value.replaceAll('.', 'w')
            : param.value,
        ] as const,
    );
    return appendPairs(this.addAmpersand(url), pairs);
  }

  /**
   * A registration address with its parameters. A character that would change the address
   * (a blank, "&", "#", "=", "+", non-ASCII) is percent-encoded; plain values stay as they are.
   */
  generatedUrlAddPath(url: string, params: ReadonlyMap<string, string>): string {
    const pairs = [...params].map(
      ([key, value]) => [encodeQueryPart(key), encodeQueryPart(value)] as const,
    );
    return appendPairs(this.addAmpersand(url), pairs);
  }

  /** Where to go instead of the reserved page `path`, keeping the navigation's query. */
  redirectUrl(path: string, url: string, queryParameters: QueryParameters): string {
    const entry = this.entry(path);
    if (entry.paramName === '' || queryParameters.has(entry.paramName)) {
      return appendPairs(this.addAmpersand(entry.url), queryParameters);
    }
    if (entry.noParam !== '') return appendPairs(this.addAmpersand(entry.noParam), queryParameters);
    return this.addAmpersand(url);
  }

  /** The "result" of a purchase registration, "0" when it refused or failed. */
  responseResult(response: RegistrationAnswer): string {
    if (response.status !== 200) {
      logger.debug(`Bad Response Statud : ${response.status}`);
      return '0';
    }
    logger.debug(response.bodyText);
    const parsed: unknown = JSON.parse(response.bodyText);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`registration answer is not a JSON object: ${response.bodyText}`);
    }
    const result = (parsed as Record<string, unknown>)['result'];
    return result === undefined || result === null ? '0' : String(result);
  }

  private entry(path: string): Location {
    const entry = this.locations.get(path);
    if (!entry) throw new Error(`no location settings entry for "${path}"`);
    return entry;
  }
}
