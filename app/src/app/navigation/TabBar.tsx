/*
 * Turns the tabs' navigation state into a row of buttons, and presses on them back into
 * navigation. The bar hands each button its route, options and focus; the button emits an event
 * first and dispatches only if no listener prevented it. The new focus then arrives through props,
 * so nothing here holds state of its own.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { CommonActions } from '@react-navigation/native';
import { colors, sizes } from '../../theme';
import type { TabsBarProps, TabsOptions } from './TabsNavigator';

// The tabs' bar, drawn from the tabs' options alone: a picture-only button per tab, which says which tab
// is shown.

type Route = TabsBarProps['state']['routes'][number];
type Navigation = TabsBarProps['navigation'];

interface ButtonProps {
  route: Route;
  options: TabsOptions;
  focused: boolean;
  navigation: Navigation;
  navigatorKey: string;
}

/**
 * The memo compares props shallowly, so a button skips a redraw only while its route, options and
 * navigation objects keep their identity.
 */
const TabButton = memo(function TabButton({ route, options, focused, navigation, navigatorKey }: ButtonProps) {
  const onPress = () => {
    // Emitted for the shown tab too, so its listeners can answer a repeated press although no
    // navigation follows.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!focused && !event.defaultPrevented) {
      // The target confines the action to this tabs navigator, so a route of the same name
      // elsewhere cannot take it.
      navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: navigatorKey });
    }
  };
  const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
  const color = focused ? colors.accent : colors.secondary;
  return (
    <Pressable
      role="tab"
      aria-selected={focused}
      aria-label={options.tabBarAccessibilityLabel}
      testID={options.tabBarButtonTestID}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.tab}
    >
      {options.tabBarIcon?.({ focused, color, size: sizes.tabIconHeight })}
    </Pressable>
  );
});

/**
 * The bottom inset is added to both height and padding, so the buttons keep the same room on every
 * phone.
 */
export function TabBar({ state, descriptors, navigation, insets }: TabsBarProps) {
  return (
    <View
      role="tablist"
      testID="tab-bar"
      style={[styles.bar, { height: sizes.tabBarHeight + insets.bottom, paddingBottom: insets.bottom }]}
    >
      {state.routes.map((route, index) => (
        <TabButton
          key={route.key}
          route={route}
          options={descriptors[route.key].options}
          focused={index === state.index}
          navigation={navigation}
          navigatorKey={state.key}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.tabBorder,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
