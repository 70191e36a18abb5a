import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SeekKey = 'toggle' | 'back' | 'forward';

export interface SeekBarProps {
  /** A tap, or each step of a drag, at this share (0 to 1) of the bar's width. */
  onSeek(share: number): void;
  /** With focus: Space or Enter toggles, the arrow keys step back and forward. */
  onKey(key: SeekKey): void;
  accessibilityLabel: string;
  /** The position as read out: "0:07 / 0:21". */
  valueText: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
