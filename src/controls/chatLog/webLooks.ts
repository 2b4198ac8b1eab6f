// In the browser the chat log draws its many entries itself, each as the library's Text would
// draw it: the same element, classes and inline style, worked out once per look rather than by
// the component's own work for every entry.

import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

/** What the browser's style resolver gives: class names and the inline rest. */
type ResolveStyle = (
  style: unknown,
  options: { writingDirection: 'ltr' | 'rtl' },
) => [string | undefined, object | null | undefined];

// The base styles of a root Text in the browser, declared as the library declares them, so that
// they compile to its very classes.
const bases = StyleSheet.create({
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as object,
  notSelectable: { userSelect: 'none' },
});

export interface WebLook {
  className?: string;
  style?: CSSProperties;
}

const textLooks = new WeakMap<object, WebLook>();

function resolved(store: WeakMap<object, WebLook>, key: object, styles: unknown[]): WebLook {
  let look = store.get(key);
  if (look === undefined) {
    const resolve = StyleSheet as unknown as ResolveStyle;
    const [className, style] = resolve([styles], { writingDirection: 'ltr' });
    look = { className: className || undefined, style: (style ?? undefined) as CSSProperties };
    store.set(key, look);
  }
  return look;
}

/** The classes and inline style of a root Text in `style`, not selectable. */
export function webTextLook(style: StyleProp<TextStyle>): WebLook {
  return resolved(textLooks, style as object, [bases.text$raw, style, bases.notSelectable]);
}
