import React, { createContext, useContext, type KeyboardEvent, type MouseEvent } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { lookOf } from './looks';
import type { PlainBoxProps, PlainPressableProps, PlainTextProps } from './types';

export type { PlainBoxProps, PlainPressableProps, PlainTextProps } from './types';

// In the browser the toolkit's View, Text and Pressable each run a handful of hooks per element (layout and
// responder observers, press state machines, hover and focus tracking) and resolve their styles and
// properties anew at every drawing. A list tile is a few dozen elements and uses none of that, so here its
// elements are the browser's own, with the toolkit's reset styles and class names, resolved once per
// combination of styles, and the same press behaviour: a click, or Enter or Space on the focused element.

const InsideText = createContext(false);

export function PlainBox({ style, testID, accessibilityLabel, children }: PlainBoxProps) {
  const look = lookOf(reset.view$raw, style);
  return (
    <div className={look.className} style={look.style} data-testid={testID} aria-label={accessibilityLabel}>
      {children}
    </div>
  );
}

export function PlainText({ style, numberOfLines, testID, onPress, accessibilityRole, children }: PlainTextProps) {
  const nested = useContext(InsideText);
  const look = lookOf(
    nested ? reset.textHasAncestor$raw : reset.text$raw,
    numberOfLines === 1 ? lines.one : undefined,
    numberOfLines !== undefined && numberOfLines > 1 ? [lines.many, clampOf(numberOfLines)] : undefined,
    style,
    onPress ? lines.pressable : undefined,
  );
  const props = {
    className: look.className,
    style: look.style,
    'data-testid': testID,
    role: accessibilityRole,
    tabIndex: accessibilityRole === 'link' ? 0 : undefined,
    onClick: onPress ? pressedBy(onPress) : undefined,
    onKeyDown: onPress ? keyedBy(onPress) : undefined,
    children,
  };
  if (nested) return <span {...props} />;
  return (
    <InsideText.Provider value>
      <div dir="auto" {...props} />
    </InsideText.Provider>
  );
}

export function PlainPressable({
  style,
  onPress,
  testID,
  accessibilityRole,
  accessibilityLabel,
  accessibilityState,
  children,
}: PlainPressableProps) {
  const look = lookOf(reset.view$raw, lines.pressableBox, style);
  const props = {
    className: look.className,
    style: look.style,
    'data-testid': testID,
    'aria-label': accessibilityLabel,
    'aria-busy': accessibilityState?.busy || undefined,
    'aria-selected': accessibilityState?.selected || undefined,
    onClick: pressedBy(onPress),
    children,
  };
  // a button is the browser's own, which is focusable and presses itself on Enter and Space
  if (accessibilityRole === 'button') return <button type="button" {...props} />;
  return <div tabIndex={0} onKeyDown={keyedBy(onPress)} {...props} />;
}

/** The innermost pressable element takes the press: a tile's avatar opens the profile, not the tile. */
const pressedBy = (onPress: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  onPress();
};

const keyedBy = (onPress: () => void) => (event: KeyboardEvent) => {
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
  event.preventDefault();
  event.stopPropagation();
  onPress();
};

// The web's own properties, which the toolkit's style types do not know.
const web = (style: Record<string, string | number>) => style as ViewStyle & TextStyle;

const textReset = {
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
};

// The same resets as the toolkit's View and Text (the same names, so the same class names): a plain
// element is laid out like theirs.
const reset = StyleSheet.create({
  view$raw: web({
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  }),
  text$raw: web(textReset),
  textHasAncestor$raw: web({
    ...textReset,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  }),
});

const lines = StyleSheet.create({
  one: web({
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  }),
  many: web({
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  }),
  pressable: web({ cursor: 'pointer' }),
  pressableBox: web({ cursor: 'pointer', touchAction: 'manipulation' }),
});

const clamps = new Map<number, TextStyle>();
function clampOf(count: number): TextStyle {
  let clamp = clamps.get(count);
  if (!clamp) {
    clamp = StyleSheet.create({ clamp: web({ WebkitLineClamp: count }) }).clamp;
    clamps.set(count, clamp);
  }
  return clamp;
}
