import React, { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { NavigationState, Route, SceneRendererProps } from 'react-native-tab-view';
import { colors } from '../../theme';

export type UnderlineTabBarProps<T extends Route> = Pick<SceneRendererProps, 'position' | 'jumpTo'> & {
  navigationState: NavigationState<T>;
  /** Each cell takes half the bar (two tabs), instead of its title's width plus an equal share. */
  half?: boolean;
};

export const UNDERLINE_TAB_BAR_HEIGHT = 52;

/**
 * The tab bar of the profile and the notifications: bold accent titles, and under each a line whose
 * opacity follows the tab view's position, fully shown only at the cell's own index.
 */
export function UnderlineTabBar<T extends Route>({
  navigationState,
  position,
  jumpTo,
  half = false,
}: UnderlineTabBarProps<T>) {
  const { routes } = navigationState;
  const [titleWidths, setTitleWidths] = useState<number[]>([]);
  const [barWidth, setBarWidth] = useState(0);

  // Each cell is as wide as its title plus an equal share of the width the titles leave.
  const measured = titleWidths.length === routes.length && titleWidths.every((w) => w > 0) && barWidth > 0;
  const share = measured ? Math.max(0, (barWidth - titleWidths.reduce((sum, w) => sum + w, 0)) / routes.length) : 0;
  const cellStyle = (index: number) => {
    if (half) return styles.half;
    return measured ? { width: titleWidths[index] + share } : styles.even;
  };

  const onTitleLayout = (index: number) => (event: LayoutChangeEvent) => {
    const measuredWidth = event.nativeEvent.layout.width;
    setTitleWidths((held) => {
      if (held[index] === measuredWidth) return held;
      const next = [...held];
      next[index] = measuredWidth;
      return next;
    });
  };

  return (
    <View
      style={styles.bar}
      onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
      role="tablist"
      testID="underline-tab-bar"
    >
      {routes.map((route, index) => {
        const opacity =
          routes.length > 1
            ? position.interpolate({
                inputRange: routes.map((_, at) => at),
                outputRange: routes.map((_, at) => (at === index ? 1 : 0)),
                extrapolate: 'clamp',
              })
            : 1;
        return (
          <View key={route.key} style={cellStyle(index)}>
            <Pressable
              style={styles.cell}
              onPress={() => jumpTo(route.key)}
              accessibilityRole="tab"
              accessibilityState={{ selected: navigationState.index === index }}
              testID={`tab-${route.key}`}
            >
              <Text style={styles.title} onLayout={onTitleLayout(index)} numberOfLines={1}>
                {route.title}
              </Text>
            </Pressable>
            <Animated.View style={[styles.line, { opacity }]} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: UNDERLINE_TAB_BAR_HEIGHT, flexDirection: 'row', backgroundColor: colors.white },
  half: { width: '50%' },
  even: { flex: 1 },
  cell: { height: 50, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.accent },
  line: { height: 2, backgroundColor: colors.accent },
});
