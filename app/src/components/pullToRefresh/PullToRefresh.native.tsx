import React from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { colors } from '../../theme';
import type { PullToRefreshProps } from './types';

/** On a phone the list's own refresh control does the pulling, in the accent colour. */
export function PullToRefresh({ refreshing, onRefresh, children, style, testID }: PullToRefreshProps) {
  const control = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.accent]} tintColor={colors.accent} />
  );
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {children(control)}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
