import React from 'react';
import { View } from 'react-native';
import type { LongPressAreaProps } from './longPressAreaTypes';

/** A box whose right click opens its record's menu instead of the browser's own. */
export function LongPressArea({ onLongPress, children, ...box }: LongPressAreaProps) {
  // the toolkit hands the browser's context-menu event through, though its types do not name it
  const rightClick: object = onLongPress
    ? {
        onContextMenu(event: { preventDefault(): void }) {
          event.preventDefault();
          onLongPress();
        },
      }
    : {};
  return (
    <View {...box} {...rightClick}>
      {children}
    </View>
  );
}
