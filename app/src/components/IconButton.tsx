import React from 'react';
import {
  Image,
  Pressable,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface Props {
  icon: ImageSourcePropType;
  /** What a screen reader says for the picture-only control. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A control drawn as a picture alone: the back arrow, the gallery and camera buttons. */
export function IconButton({ icon, label, onPress, style, iconStyle, testID }: Props) {
  return (
    <Pressable onPress={onPress} style={style} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <Image source={icon} style={iconStyle} />
    </Pressable>
  );
}
