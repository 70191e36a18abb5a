/*
 * Draws the plain elements on a device by passing their properties to the toolkit's views; only
 * the box works out one of its own.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { PlainBoxProps, PlainPressableProps, PlainTextProps } from './types';

export type { PlainBoxProps, PlainPressableProps, PlainTextProps } from './types';

// On a device the toolkit's own views are already plain.

export function PlainBox({ accessibilityLabel, ...props }: PlainBoxProps) {
  // Only undefined counts as no name, so an empty label still makes the box accessible.
  return <View {...props} accessible={accessibilityLabel !== undefined} accessibilityLabel={accessibilityLabel} />;
}

export function PlainText(props: PlainTextProps) {
  return <Text {...props} />;
}

export function PlainPressable(props: PlainPressableProps) {
  return <Pressable {...props} />;
}
