import React from 'react';
import { Pressable, View } from 'react-native';
import type { LongPressAreaProps } from './longPressAreaTypes';

/** A box that opens its record's menu on a long press; its controls take their own taps. */
export function LongPressArea({ onLongPress, children, ...box }: LongPressAreaProps) {
  if (!onLongPress) return <View {...box}>{children}</View>;
  return (
    <Pressable {...box} onLongPress={onLongPress} accessible={false}>
      {children}
    </Pressable>
  );
}
