import type { StackCardInterpolationProps, StackCardInterpolatedStyle } from '@react-navigation/stack';

/** A new screen grows from the middle of the old one; closing shrinks it back. */
export function forScaleFromCenter({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 1] }),
      transform: [{ scale: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) }],
    },
  };
}

export const scaleFromCenter = {
  cardStyleInterpolator: forScaleFromCenter,
  gestureDirection: 'vertical' as const,
};
