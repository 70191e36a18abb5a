import React from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { mediaUri } from '../../media/mediaAddress';
import { colors } from '../../theme';

interface Props {
  /** The picture's path on the service (or a local address). */
  path: string | null | undefined;
  size: number;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A round picture on a light grey ground, which stays when the picture cannot be loaded. */
export function Avatar({ path, size, onPress, style, testID }: Props) {
  const uri = mediaUri(path);
  const round = { width: size, height: size, borderRadius: size / 2 };
  const picture = (
    <View style={[styles.ground, round, style]}>{uri !== '' ? <Image source={{ uri }} style={round} /> : null}</View>
  );
  if (!onPress) return <View testID={testID}>{picture}</View>;
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="imagebutton">
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ground: { backgroundColor: colors.frame, overflow: 'hidden' },
});
