import React, { useEffect, useMemo, useRef } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { sizes } from '../../theme';

// The web drawer has no swipe of its own: a horizontal drag that starts within the edge area of the
// app's column opens the side menu. Taps and vertical scrolls pass through untouched.
const OPEN_DISTANCE = 40;

export function EdgeSwipe({ children }: { children: React.ReactNode }) {
  const navigation = useNavigation();
  const frame = useRef<View>(null);
  const left = useRef(0);
  const swiped = useRef(false);

  // A mouse drag still ends in a click on whatever is under the pointer: the swipe swallows it.
  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return undefined;
    const swallow = (event: MouseEvent) => {
      if (!swiped.current) return;
      swiped.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    // where the column starts is read as a drag begins, not measured after every layout
    const reset = () => {
      swiped.current = false;
      left.current = node.getBoundingClientRect().left;
    };
    node.addEventListener('click', swallow, true);
    node.addEventListener('pointerdown', reset, true);
    return () => {
      node.removeEventListener('click', swallow, true);
      node.removeEventListener('pointerdown', reset, true);
    };
  }, []);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_, gesture) =>
          gesture.moveX - gesture.dx - left.current <= sizes.drawerSwipeEdge &&
          gesture.dx > 10 &&
          Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy),
        onPanResponderGrant: () => {
          swiped.current = true;
        },
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dx >= OPEN_DISTANCE) navigation.dispatch(DrawerActions.openDrawer());
        },
        onPanResponderTerminationRequest: () => false,
      }),
    [navigation],
  );

  return (
    <View ref={frame} style={styles.fill} {...responder.panHandlers}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
