import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

export interface LongPressAreaProps {
  /** A long press on a phone, a right click in the browser; without it the area is a plain box. */
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  onLayout?(event: LayoutChangeEvent): void;
  testID?: string;
  children?: ReactNode;
}
