import React, { createContext, useContext, type KeyboardEvent, type MouseEvent } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { lookOf } from './looks';
import { webStyle } from '../webStyle';
import { boxLook, lines, reset } from './resets';
import type { PlainBoxProps, PlainPressableProps, PlainTextProps } from './types';

export type { PlainBoxProps, PlainPressableProps, PlainTextProps } from './types';

// In the browser the toolkit's View, Text and Pressable each run a handful of hooks per element (layout and
// responder observers, press state machines, hover and focus tracking) and resolve their styles and
// properties anew at every drawing. A list tile is a few dozen elements and uses none of that, so here its
// elements are the browser's own, with the toolkit's reset styles and class names, resolved once per
// combination of styles, and the same press behaviour: a click, or Enter or Space on the focused element.

const InsideText = createContext(false);

export function PlainBox({ style, testID, accessibilityLabel, children }: PlainBoxProps) {
  const look = boxLook(style);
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
  // a text of words alone holds no text that could ask whether it is nested
  if (typeof children === 'string' || typeof children === 'number') return <div dir="auto" {...props} />;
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
  onLongPress,
  children,
}: PlainPressableProps) {
  const look = boxLook(lines.pressableBox, style);
  const props = {
    className: look.className,
    style: look.style,
    'data-testid': testID,
    'aria-label': accessibilityLabel,
    'aria-busy': accessibilityState?.busy || undefined,
    'aria-pressed': accessibilityState?.checked,
    onClick: pressedBy(onPress),
    // a long press on a phone is a right click here
    onContextMenu: onLongPress ? pressedBy(onLongPress, true) : undefined,
    children,
  };
  // a button is the browser's own, which is focusable and presses itself on Enter and Space
  if (accessibilityRole === 'button') return <button type="button" {...props} />;
  return <div tabIndex={0} onKeyDown={keyedBy(onPress)} {...props} />;
}

/**
 * The innermost pressable element takes the press: a tile's avatar opens the profile, not the tile. A
 * press inside a layer drawn elsewhere in the page (a record's menu) reaches its React ancestors too, but
 * was not a press on them.
 */
const pressedBy =
  (onPress: () => void, instead = false) =>
  (event: MouseEvent) => {
    if (!(event.currentTarget as Node).contains(event.target as Node)) return;
    event.stopPropagation();
    if (instead) event.preventDefault();
    onPress();
  };

const keyedBy = (onPress: () => void) => (event: KeyboardEvent) => {
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
  event.preventDefault();
  event.stopPropagation();
  onPress();
};

const clamps = new Map<number, TextStyle>();
function clampOf(count: number): TextStyle {
  let clamp = clamps.get(count);
  if (!clamp) {
    clamp = StyleSheet.create({ clamp: webStyle({ WebkitLineClamp: count }) }).clamp;
    clamps.set(count, clamp);
  }
  return clamp;
}
