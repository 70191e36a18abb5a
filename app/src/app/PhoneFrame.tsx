import React from 'react';
import { StyleSheet, View } from 'react-native';
import { VIEWER_HOST_ID } from '../media/viewerHost';
import { colors, sizes } from '../theme';

/** In a wide browser window the app keeps to a phone-width column on a quiet ground. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.ground}>
      <View style={styles.column} testID="app-column" nativeID={VIEWER_HOST_ID}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.ground, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: sizes.webColumnMaxWidth,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
});
