import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NavigationState, ParamListBase } from '@react-navigation/native';

interface Props {
  state: NavigationState<ParamListBase>;
  descriptors: Record<string, { render(): React.ReactNode }>;
  hidden?: boolean;
}

/**
 * The screens of a navigator that shows one of them at a time (the tabs, the drawer's, the browser's main
 * stack): a screen is drawn the first time it is shown and kept, hidden, after, with whatever it holds.
 */
export function KeptScreens({ state, descriptors, hidden }: Props) {
  const shown = useRef(new Set<string>()).current;
  const focusedKey = state.routes[state.index].key;
  shown.add(focusedKey);
  return (
    <View style={styles.screens} aria-hidden={hidden}>
      {state.routes.map((route) =>
        shown.has(route.key) ? (
          <View key={route.key} style={route.key === focusedKey ? styles.screen : styles.hidden}>
            {descriptors[route.key].render()}
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
