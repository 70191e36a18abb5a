import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  /** A reload is under way: the spinner stays and further pulls are ignored. */
  refreshing: boolean;
  /** Called once per completed pull; the caller sets `refreshing` while it reloads. */
  onRefresh(): void;
  /**
   * Draws the scrollable (FlatList, ScrollView) with the refresh control to hand to its `refreshControl`:
   * the platform's own on a phone, nothing in the browser, where this layer does the pulling.
   */
  children(refreshControl: ReactElement<RefreshControlProps> | undefined): ReactNode;
  /** The frame's style; it fills its parent (flex 1) unless told otherwise. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** How far (in units) the spinner must come down before a release reloads: a drag of 100 units. */
export const PULL_THRESHOLD = 50;
/** The farthest the spinner follows the finger. */
export const PULL_LIMIT = 90;
/** The finger moves twice as far as the spinner: the pull feels like a resisting spring. */
export const PULL_RESISTANCE = 0.5;
