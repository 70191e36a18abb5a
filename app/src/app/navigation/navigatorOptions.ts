import type { StackNavigationOptions } from '@react-navigation/stack';
import { scaleFromCenter } from './transitions';

// A switch has no transition and no header: it just shows one branch.
export const switchOptions: StackNavigationOptions = { headerShown: false, animation: 'none', gestureEnabled: false };
export const stackOptions: StackNavigationOptions = { headerShown: false, ...scaleFromCenter };
// Changing screens must not dismiss the keyboard on these stacks.
export const keepKeyboardOptions: StackNavigationOptions = { ...stackOptions, keyboardHandlingEnabled: false };
