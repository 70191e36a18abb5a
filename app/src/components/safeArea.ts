import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKeyboardCover } from '../platform/keyboard';

/**
 * A screen's top bar grows by the status bar and the notch, so its own ground fills them and its content
 * starts below them. On the web the insets are those of the page (none on a desktop).
 */
export function useTopBarFrame(height: number) {
  const { top } = useSafeAreaInsets();
  return useMemo(() => ({ paddingTop: top, height: height + top }), [top, height]);
}

/**
 * Room under an entry line at a screen's foot, where no tab bar takes it: the open keyboard's, so that
 * the entry sits on top of it, else the home indicator's.
 */
export function useEntryFoot() {
  const { bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardCover();
  const room = Math.max(keyboard, bottom);
  return useMemo(() => ({ paddingBottom: room }), [room]);
}

/** The top inset alone, for a control laid over a picture at the screen's top. */
export function useTopInset() {
  return useSafeAreaInsets().top;
}
