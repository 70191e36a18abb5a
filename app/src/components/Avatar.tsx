import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PlainPressable, PlainBox } from './plain';
import { mediaUri } from '../media/mediaAddress';
import { colors } from '../theme';
import { Picture } from './Picture';

/** An image source for a picture the service names, or nothing when the record names none. */
export function pictureSource(path: unknown): { uri: string } | undefined {
  const uri = typeof path === 'string' ? mediaUri(path) : '';
  return uri !== '' ? { uri } : undefined;
}

interface Props {
  /** The picture's path on the service (or a local address). */
  path: unknown;
  size: number;
  onPress?: () => void;
  /** What a screen reader says for a pressable avatar (whose profile it opens). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A round picture on a light grey ground, which stays when the picture cannot be loaded. */
export function Avatar({ path, size, onPress, accessibilityLabel, style, testID }: Props) {
  const source = pictureSource(path);
  const round = roundOf(size);
  const picture = (
    <PlainBox style={[styles.ground, round, style]}>
      {source ? <Picture source={source} style={round} /> : null}
    </PlainBox>
  );
  if (!onPress) return <PlainBox testID={testID}>{picture}</PlainBox>;
  return (
    <PlainPressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {picture}
    </PlainPressable>
  );
}

// Avatars come in a handful of sizes: each size's round frame is made once, not resolved anew per drawing.
const roundFrames = new Map<number, { width: number; height: number; borderRadius: number }>();
function roundOf(size: number) {
  let frame = roundFrames.get(size);
  if (!frame) {
    frame = StyleSheet.create({ frame: { width: size, height: size, borderRadius: size / 2 } }).frame;
    roundFrames.set(size, frame);
  }
  return frame;
}

const styles = StyleSheet.create({
  ground: { backgroundColor: colors.frame, overflow: 'hidden' },
});
