import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * A screen's top bar grows by the status bar and the notch, so its own ground fills them and its content
 * starts below them. On the web the insets are those of the page (none on a desktop).
 */
export function useTopBarFrame(height: number) {
  const { top } = useSafeAreaInsets();
  return useMemo(() => ({ paddingTop: top, height: height + top }), [top, height]);
}

/** Room under an entry line at a screen's foot for the home indicator, where no tab bar takes it. */
export function useFootInset() {
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => ({ paddingBottom: bottom }), [bottom]);
}

/** The top inset alone, for a control laid over a picture at the screen's top. */
export function useTopInset() {
  return useSafeAreaInsets().top;
}
