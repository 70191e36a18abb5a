import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

interface Props {
  color: string;
  size?: number;
  testID?: string;
}

/**
 * The busy indicator of buttons and the start screen: three dots pulsing in turn. In the browser they
 * pulse by a CSS animation, which runs beside the page's scripts rather than on them, so that a slow
 * phone's start and requests are not held up by it (the same pulse as the page's own start screen,
 * public/index.html).
 */
export function ProgressDots({ color, size = 8, testID }: Props) {
  const dot = { width: size, height: size, borderRadius: size / 2, marginHorizontal: size / 4, backgroundColor: color };
  return (
    <View style={styles.row} testID={testID} accessibilityRole="progressbar">
      {PULSES.map((pulse, index) => (
        <View key={index} style={[dot, pulse]} />
      ))}
    </View>
  );
}

const pulse = (keyframes: Record<string, { opacity: number }>) =>
  ({
    opacity: 0.3,
    animationKeyframes: [keyframes],
    animationDuration: '900ms',
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  }) as ViewStyle; // the keyframes are a web style the platform's types do not list

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  first: pulse({
    '0%': { opacity: 0.3 },
    '16.7%': { opacity: 1 },
    '33.3%': { opacity: 0.3 },
    '100%': { opacity: 0.3 },
  }),
  second: pulse({
    '0%': { opacity: 0.3 },
    '33.3%': { opacity: 0.3 },
    '50%': { opacity: 1 },
    '66.7%': { opacity: 0.3 },
    '100%': { opacity: 0.3 },
  }),
  third: pulse({
    '0%': { opacity: 0.3 },
    '66.7%': { opacity: 0.3 },
    '83.3%': { opacity: 1 },
    '100%': { opacity: 0.3 },
  }),
});

const PULSES = [styles.first, styles.second, styles.third];
