import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { boxLook } from '../plain/resets';
import { strings } from '../../i18n';
import { colors } from '../../theme';
import { PULL_LIMIT, PULL_RESISTANCE, PULL_THRESHOLD, type PullToRefreshProps } from './types';

// The browser's refresh control draws nothing and never calls back, so in the browser this frame does the
// pulling: a touch or mouse drag that starts while the list inside is scrolled to its top, and goes down,
// shows the accent spinner; released past the threshold, it reloads. Listeners sit on the frame's own
// element, so taps, scrolls and the drawer's edge swipe pass on untouched.

/** Whether any scrolled element between the touched one and the frame is away from its top. */
function scrolledAway(target: EventTarget | null, frame: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== frame; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return frame.scrollTop > 0;
}

export function PullToRefresh({ refreshing, onRefresh, children, style, testID }: PullToRefreshProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  // Read by the element's listeners, which are attached once.
  const live = useRef({ refreshing, onRefresh });
  live.current = { refreshing, onRefresh };

  useEffect(() => {
    const node = frame.current;
    if (!node) return undefined;
    let startY: number | null = null;
    let distance = 0;
    let pulled = false;

    const begin = (y: number, target: EventTarget | null) => {
      startY = live.current.refreshing || scrolledAway(target, node) ? null : y;
      distance = 0;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dragged = y - startY;
      if (dragged <= 0 && distance === 0) {
        // Going up first: an ordinary scroll, not a pull.
        if (dragged < 0) startY = null;
        return false;
      }
      distance = Math.min(Math.max(dragged, 0) * PULL_RESISTANCE, PULL_LIMIT);
      pulled = pulled || distance > 0;
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const reload = distance >= PULL_THRESHOLD;
      distance = 0;
      setPull(0);
      if (reload && !live.current.refreshing) live.current.onRefresh();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY, event.target);
      else startY = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      // Holding the page still while pulling keeps the browser from scrolling it instead.
      if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      pulled = false;
      begin(event.clientY, event.target);
      if (startY === null) return;
      const onMouseMove = (moved: MouseEvent) => {
        if (move(moved.clientY)) moved.preventDefault(); // no text selection while pulling
      };
      const onMouseUp = () => {
        window.removeEventListener('mousemove', onMouseMove);
        window.removeEventListener('mouseup', onMouseUp);
        end();
      };
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // A mouse pull ends in a click on whatever is under the pointer: the pull swallows it.
    const onClick = (event: MouseEvent) => {
      if (!pulled) return;
      pulled = false;
      event.stopPropagation();
      event.preventDefault();
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('click', onClick, true);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? Math.max(pull, PULL_THRESHOLD) : pull;
  const frameLook = boxLook(styles.frame, style);
  // The frame and the content are the browser's own elements, laid out like the toolkit's views: the list
  // inside draws them again with every step it takes.
  return (
    <div ref={frame} className={frameLook.className} style={frameLook.style} data-testid={testID}>
      <div className={contentLook.className} style={{ transform: `translateY(${offset}px)` }}>
        {children(undefined)}
      </div>
      {shown ? (
        <View style={[styles.spinner, { height: offset }]} pointerEvents="none" testID="pull-refresh-spinner">
          <ActivityIndicator
            color={colors.accent}
            animating={refreshing || pull >= PULL_THRESHOLD}
            accessibilityLabel={strings('A11y.refreshing')}
            hidesWhenStopped={false}
          />
        </View>
      ) : null}
    </div>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
});
const contentLook = boxLook(styles.content);
