import type { ViewProps } from 'react-native';

interface KeyEventLike {
  key: string;
  repeat: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

const HOLD_KEYS = new Set([' ', 'Enter']);

/**
 * In the browser, holding Space or Enter on a focused control inside the view counts as holding it down:
 * `onDown` when the key goes down (not its repeats), `onUp` when it comes up. The keys are taken on their
 * way down to the control, so its own press handling (a short press on those keys) never sees them.
 */
export function heldKeyProps(onDown: () => void, onUp: () => void): ViewProps {
  const props = {
    onKeyDownCapture: (event: KeyEventLike) => {
      if (!HOLD_KEYS.has(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) onDown();
    },
    onKeyUpCapture: (event: KeyEventLike) => {
      if (!HOLD_KEYS.has(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
      onUp();
    },
  };
  return props as ViewProps;
}
