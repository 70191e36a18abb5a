/*
 * Turns touches into a share of the bar's width, from 0 to 1, for onSeek, and screen-reader
 * actions into the keys that onKey takes.
 */
import React, { useRef } from 'react';
import { View, type GestureResponderEvent } from 'react-native';
import type { SeekBarProps } from './seekBarTypes';

/** On a phone the bar takes touches as a slider; a screen reader's swipes step back and forward. */
export function SeekBar({ onSeek, onKey, accessibilityLabel, valueText, style, testID, children }: SeekBarProps) {
  // Zero until the first layout reports a width, and seek ignores touches until then; a ref, since
  // a new width needs no redraw.
  const width = useRef(0);
  const seek = (event: GestureResponderEvent) => {
    // On a bar 200 wide, a touch at 50 seeks to 0.25, and a drag reported at 230 is held to 1.
    if (width.current > 0) onSeek(Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current)));
  };
  return (
    <View
      style={style}
      testID={testID}
      onLayout={(event) => (width.current = event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seek}
      onResponderMove={seek}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: valueText }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }, { name: 'activate' }]}
      onAccessibilityAction={({ nativeEvent }) => {
        if (nativeEvent.actionName === 'increment') onKey('forward');
        else if (nativeEvent.actionName === 'decrement') onKey('back');
        else if (nativeEvent.actionName === 'activate') onKey('toggle');
      }}
    >
      {children}
    </View>
  );
}
