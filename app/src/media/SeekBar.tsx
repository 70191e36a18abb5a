import React, { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { boxLook } from '../components/plain/resets';
import type { SeekBarProps, SeekKey } from './seekBarTypes';

const KEYS: Record<string, SeekKey> = { ' ': 'toggle', Enter: 'toggle', ArrowLeft: 'back', ArrowRight: 'forward' };

function shareAt(event: PointerEvent<HTMLDivElement>): number {
  // measured at the touch only, so rows cost no layout while they are merely shown
  const box = event.currentTarget.getBoundingClientRect();
  return box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
}

/** In the browser the bar is a focusable slider element: pointer taps and drags seek, keys play and step. */
export function SeekBar({ onSeek, onKey, accessibilityLabel, valueText, style, testID, children }: SeekBarProps) {
  const look = boxLook(style);
  const dragging = useRef(false);
  return (
    <div
      className={look.className}
      style={{ ...look.style, cursor: 'pointer', touchAction: 'none' }}
      data-testid={testID}
      role="slider"
      tabIndex={0}
      aria-label={accessibilityLabel}
      aria-valuetext={valueText}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        const key = KEYS[event.key];
        if (!key || event.repeat) return;
        event.preventDefault();
        event.stopPropagation();
        onKey(key);
      }}
      onPointerDown={(event) => {
        event.stopPropagation();
        dragging.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        onSeek(shareAt(event));
      }}
      onPointerMove={(event) => {
        if (dragging.current) onSeek(shareAt(event));
      }}
      // a seek is not a tap on what holds the row (a speak tile opens its speak)
      onClick={(event) => event.stopPropagation()}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      {children}
    </div>
  );
}
