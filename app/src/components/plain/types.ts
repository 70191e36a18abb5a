import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

// The few properties a plain element takes: a list tile draws dozens of them, so each must be cheap.

export interface PlainBoxProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A box with a name is read as one element: the name stands for its content. */
  accessibilityLabel?: string;
  children?: ReactNode;
}

export interface PlainTextProps {
  style?: StyleProp<TextStyle>;
  /** One line, cut with an ellipsis; two or more, clamped to that many. */
  numberOfLines?: number;
  testID?: string;
  /** Makes a run of text inside a text tappable, read as a link. */
  onPress?: () => void;
  accessibilityRole?: 'link';
  children?: ReactNode;
}

export interface PlainPressableProps {
  style?: StyleProp<ViewStyle>;
  onPress(): void;
  testID?: string;
  accessibilityRole?: 'button';
  accessibilityLabel?: string;
  /** `checked` makes a toggle button: pressed while on. */
  accessibilityState?: { busy?: boolean; checked?: boolean };
  /** A long press on a phone, a right click in the browser (a record's menu). */
  onLongPress?(): void;
  children?: ReactNode;
}
