import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }> & {
  preventDefault?: () => void;
};

/** In the browser Enter sends and Shift+Enter starts a new line, as in a form. */
export function enterToSend(send: () => void) {
  return {
    onKeyPress: (event: KeyEvent) => {
      if (event.nativeEvent.key !== 'Enter' || event.nativeEvent.shiftKey) return;
      event.preventDefault?.();
      send();
    },
  };
}
