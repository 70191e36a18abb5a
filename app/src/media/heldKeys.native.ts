import type { ViewProps } from 'react-native';

/** A phone's recorder is held by touch only. */
export function heldKeyProps(_onDown: () => void, _onUp: () => void): ViewProps {
  return {};
}
