import type { ImageRequireSource, ImageStyle, StyleProp } from 'react-native';

/** A picture the app ships (a `require`d asset) or one at an address. */
export type PictureSource = ImageRequireSource | { uri: string };

export interface PictureProps {
  source: PictureSource;
  /** Sizes must be given here: a picture never measures itself. */
  style?: StyleProp<Omit<ImageStyle, 'resizeMode'>>;
  /** How the picture fills its box (not a member of `style`): cover unless told. */
  resizeMode?: 'cover' | 'contain' | 'stretch';
  /** What a screen reader says; without it the picture is decoration. */
  accessibilityLabel?: string;
  testID?: string;
}
