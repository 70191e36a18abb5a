import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { mediaUri } from '../media/mediaAddress';
import { colors } from '../theme';

/** An image source for a picture the service names, or nothing when the record names none. */
export function pictureSource(path: unknown): { uri: string } | undefined {
  const uri = typeof path === 'string' ? mediaUri(path) : '';
  return uri !== '' ? { uri } : undefined;
}

export interface AvatarProps {
  /** The picture's path on the service (or a local address). */
  path: unknown;
  size: number;
  onPress?: () => void;
  /** What a screen reader says for a pressable avatar (whose profile it opens). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Avatars come in a handful of sizes: each size's round frame is made once, not resolved anew per drawing.
const roundFrames = new Map<number, { width: number; height: number; borderRadius: number }>();
export function roundOf(size: number) {
  let frame = roundFrames.get(size);
  if (!frame) {
    frame = StyleSheet.create({ frame: { width: size, height: size, borderRadius: size / 2 } }).frame;
    roundFrames.set(size, frame);
  }
  return frame;
}

export const avatarStyles = StyleSheet.create({
  ground: { backgroundColor: colors.frame, overflow: 'hidden' },
});
