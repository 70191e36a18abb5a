import type { CSSProperties } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import resolveStyle from 'react-native-web/dist/exports/StyleSheet';

// In the browser, the class names and inline style of the plain elements and pictures.

type AnyStyle = StyleProp<ViewStyle> | StyleProp<TextStyle>;

interface Look {
  className: string;
  style: CSSProperties | undefined;
}

// Resolved looks, by the style objects that make them, in order: a trie of weak maps, so a look lives as
// long as its styles do.
interface LookNode {
  look?: Look;
  next?: WeakMap<object, LookNode>;
}
const looks: LookNode = {};

function flatInto(style: AnyStyle, into: object[]): void {
  if (Array.isArray(style)) for (const entry of style) flatInto(entry as AnyStyle, into);
  else if (style && typeof style === 'object') into.push(style);
}

/** The class names and inline style of a list of styles, resolved once per combination. */
export function lookOf(...styles: AnyStyle[]): Look {
  const parts: object[] = [];
  for (const style of styles) flatInto(style, parts);
  let node = looks;
  for (const part of parts) {
    node.next ??= new WeakMap();
    let next = node.next.get(part);
    if (!next) {
      next = {};
      node.next.set(part, next);
    }
    node = next;
  }
  if (!node.look) {
    const [className, style] = resolveStyle(parts);
    node.look = { className, style };
  }
  return node.look;
}
