import type { StackNavigationOptions } from '@react-navigation/stack';
import { scaleFromCenter } from './transitions';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

// In the browser a stack card taller than the window would otherwise grow the page instead of scrolling its
// own lists (the page itself never scrolls); a floating header mode, with no header shown, keeps every
// card the window's height.
export const stackOptions: StackNavigationOptions = { headerShown: false, headerMode: 'float', ...scaleFromCenter };
// Changing screens must not dismiss the keyboard on these stacks.
export const keepKeyboardOptions: StackNavigationOptions = { ...stackOptions, keyboardHandlingEnabled: false };

const AT_ONCE: TransitionSpec = { animation: 'timing', config: { duration: 0 } };
// A stack's first card is in place when it mounts, yet the toolkit still runs its opening animation for
// it, redrawing the card every frame while the screen's content is being drawn; nothing of it shows.
export const firstCardOptions: StackNavigationOptions = { transitionSpec: { open: AT_ONCE, close: AT_ONCE } };
