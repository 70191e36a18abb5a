import { useEffect, useState } from 'react';
import { Keyboard, LayoutAnimation, Platform, type KeyboardEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { UseKeyboardCover } from './types';

/** The entry follows the keyboard as it slides (iOS tells how; Android tells only once it is there). */
function slideWith(event: KeyboardEvent) {
  if (!event.duration) return;
  const duration = Math.max(event.duration, 10);
  LayoutAnimation.configureNext({
    duration,
    update: { duration, type: LayoutAnimation.Types[event.easing] ?? LayoutAnimation.Types.keyboard },
  });
}

const shownHeight = () => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0);

export const useKeyboardCover: UseKeyboardCover = () => {
  const { bottom } = useSafeAreaInsets();
  const [height, setHeight] = useState(shownHeight);
  useEffect(() => {
    const show = (event: KeyboardEvent) => {
      slideWith(event);
      setHeight(Math.max(event.endCoordinates.height, 0));
    };
    const hide = (event: KeyboardEvent) => {
      slideWith(event);
      setHeight(0);
    };
    // iOS tells of the keyboard before it moves, and again whenever its size changes while it is open.
    const [opened, closed] =
      Platform.OS === 'ios'
        ? (['keyboardWillShow', 'keyboardWillHide'] as const)
        : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const subscriptions = [Keyboard.addListener(opened, show), Keyboard.addListener(closed, hide)];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  if (height === 0) return 0;
  // The window reaches behind the navigation bar (edge to edge, as every Android build is) and is never
  // shrunk for the keyboard, while Android tells the keyboard's height above that bar: the bar is covered
  // too. iOS tells the height from the screen's edge, the home indicator included.
  return Platform.OS === 'android' ? height + bottom : height;
};
