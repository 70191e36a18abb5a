import type { Vibration } from './types';

// Some browsers (Safari, desktop ones) have no vibrate at all, and others refuse it before the first tap.
export const vibration: Vibration = {
  vibrate(ms) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
    } catch {
      // refused
    }
  },
};
