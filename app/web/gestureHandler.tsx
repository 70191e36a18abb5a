// The few touch controls the chat view takes from the gesture library, drawn by the platform's own in the
// browser, where they behave the same for a click or a tap and need none of that library's machinery.
import React from 'react';
import { FlatList, Pressable, TextInput, View, type PressableProps, type ViewProps } from 'react-native';

export { FlatList, Pressable, TextInput };

export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}

interface BaseButtonProps extends Omit<PressableProps, 'onPress' | 'onLongPress'> {
  onPress?: (pointerInside: boolean) => void;
  onLongPress?: () => void;
  /** Told true when a press starts and false when it ends, as the library's buttons do. */
  onActiveStateChange?: (active: boolean) => void;
  enabled?: boolean;
  rippleColor?: string;
  exclusive?: boolean;
}

export function BaseButton({
  onPress,
  onLongPress,
  onActiveStateChange,
  enabled = true,
  rippleColor: _rippleColor,
  exclusive: _exclusive,
  ...rest
}: BaseButtonProps) {
  return (
    <Pressable
      {...rest}
      disabled={!enabled}
      onPress={onPress && (() => onPress(true))}
      onLongPress={onLongPress}
      onPressIn={() => onActiveStateChange?.(true)}
      onPressOut={() => onActiveStateChange?.(false)}
    />
  );
}

export const RectButton = BaseButton;
export const BorderlessButton = BaseButton;
