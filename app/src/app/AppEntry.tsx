import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppRoot } from './AppRoot';
import { PhoneFrame } from './PhoneFrame';

/**
 * The root as registered in a browser. No gesture root: nothing on the web draws through the gesture
 * library (the drawer's swipe and the picture viewer use pointer events of their own), and leaving it
 * out keeps it out of the first bundle.
 */
export function AppEntry() {
  return (
    <View style={styles.root}>
      <PhoneFrame>
        <AppRoot />
      </PhoneFrame>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
