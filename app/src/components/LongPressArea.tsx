import React, { type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface LongPressAreaProps {
  /** A long press on a phone, a right click in the browser; without it the area is a plain box. */
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  onLayout?(event: LayoutChangeEvent): void;
  testID?: string;
  children?: ReactNode;
}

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
