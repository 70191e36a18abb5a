import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme';

/** Stands in for a screen that is not built yet, so the whole tree can be navigated. */
export function makePlaceholder(routeName: string): React.ComponentType {
  function PlaceholderScreen() {
    return (
      <View style={styles.container} testID={`screen-${routeName}`}>
        <Text style={styles.text}>{routeName}</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `${routeName}Placeholder`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { color: colors.secondary, fontSize: 16 },
});
