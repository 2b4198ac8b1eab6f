// Vector pictures on the phones. The package's index brings every element, filters, CSS and
// an XML reader of its own into the bundle; here each element the app draws with comes from
// its own module (types from the package), and SVG texts are read with the app's XML reader.
import {
  createElement,
  useMemo,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import type * as Package from 'react-native-svg';

import { Element, readXml, XmlText } from '../xml/reader';

type Module<Name extends keyof typeof Package> = { default: (typeof Package)[Name] };
/* eslint-disable @typescript-eslint/no-require-imports -- a require keeps the package's
   sources out of the type check, which reads its published types instead. */
export const Svg = (require('react-native-svg/src/elements/Svg') as Module<'Svg'>).default;
export const G = (require('react-native-svg/src/elements/G') as Module<'G'>).default;
export const Rect = (require('react-native-svg/src/elements/Rect') as Module<'Rect'>).default;
export const Circle = (require('react-native-svg/src/elements/Circle') as Module<'Circle'>).default;
export const Line = (require('react-native-svg/src/elements/Line') as Module<'Line'>).default;
export const Path = (require('react-native-svg/src/elements/Path') as Module<'Path'>).default;
export const Text = (require('react-native-svg/src/elements/Text') as Module<'Text'>).default;
export const LinearGradient = (
  require('react-native-svg/src/elements/LinearGradient') as Module<'LinearGradient'>
).default;
export const Stop = (require('react-native-svg/src/elements/Stop') as Module<'Stop'>).default;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The elements an SVG text may use, by tag; any other element is left out of the picture. */
export const drawnTags: Readonly<Record<string, ComponentType<Record<string, unknown>>>> = {
  g: G,
  rect: Rect,
  circle: Circle,
  line: Line,
  path: Path,
  text: Text,
} as Record<string, ComponentType<Record<string, unknown>>>;

const camelCase = (name: string) =>
  name.replace(/[:-]([a-z])/g, (_match, letter: string) => letter.toUpperCase());

/** Attributes as props, as the package's own reader gives them: camel-cased, numbers as numbers. */
function propsOf(element: Element): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const [name, value] of element.attributes) {
    if (name === 'xmlns' || name.startsWith('xmlns:')) continue;
    if (name === 'style') {
      const style: Record<string, string> = {};
      for (const declaration of value.split(';')) {
        const colon = declaration.indexOf(':');
        if (colon > 0)
          style[camelCase(declaration.slice(0, colon).trim())] = declaration
            .slice(colon + 1)
            .trim();
      }
      props.style = style;
    } else {
      const number = Number(value);
      props[camelCase(name)] =
        name !== 'id' && value.trim() !== '' && !Number.isNaN(number) ? number : value;
    }
  }
  return props;
}

function childrenOf(element: Element): ReactNode[] {
  const children: ReactNode[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node instanceof XmlText) {
      if (/\S/.test(node.data)) children.push(node.data);
    } else if (node instanceof Element) {
      const tag = drawnTags[node.tagName];
      if (tag) {
        children.push(
          createElement(tag, { key: children.length, ...propsOf(node) }, ...childrenOf(node)),
        );
      }
    }
  }
  return children;
}

export type SvgXmlProps = ComponentProps<typeof Svg> & { xml: string };

/** An SVG text drawn; the given props win over the root element's attributes. */
export function SvgXml({ xml, ...override }: SvgXmlProps) {
  const picture = useMemo(() => {
    try {
      const root = readXml(xml);
      return { props: propsOf(root), children: childrenOf(root) };
    } catch {
      return null;
    }
  }, [xml]);
  if (!picture) return null;
  return createElement(Svg, { ...picture.props, ...override }, ...picture.children);
}
