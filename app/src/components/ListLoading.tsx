import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { strings } from '../i18n';
import { colors, spacing } from '../theme';

/**
 * What a list shows until its first answer is in: a list with nothing in it yet is not an empty list, so
 * its empty-state text waits for the answer.
 */
export function ListLoading({ testID }: { testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel={strings('A11y.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: spacing.xxl * 2 },
});
