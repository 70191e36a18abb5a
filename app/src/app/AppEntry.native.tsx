import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { StyleSheet } from 'react-native';
import { AppRoot } from './AppRoot';
import { PhoneFrame } from './PhoneFrame';

/** The root as registered with the platform: the gesture root around the app. */
export function AppEntry() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <PhoneFrame>
        <AppRoot />
      </PhoneFrame>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
