/*
 * Draws three dots whose opacities all derive from one looping animated value, which keeps them in
 * step.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

interface Props {
  color: string;
  size?: number;
  testID?: string;
}

/** The busy indicator of buttons and the start screen: three dots pulsing in turn. */
export function ProgressDots({ color, size = 8, testID }: Props) {
  // The ref keeps one value across redraws, so the effect does not restart the loop.
  const phase = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(Animated.timing(phase, { toValue: 3, duration: 900, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [phase]);

  // Dot 1 stays at 0.3 until `phase` is 1, peaks at 1.5 and is back at 0.3 from 2; every dot is at
  // 0.3 at both 0 and 3, so the loop repeats without a jump.
  return (
    <View style={styles.row} testID={testID} accessibilityRole="progressbar">
      {[0, 1, 2].map((index) => (
        <Animated.View
          key={index}
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            marginHorizontal: size / 4,
            backgroundColor: color,
            opacity: phase.interpolate({
              inputRange: [0, index, index + 0.5, index + 1, 3],
              outputRange: [0.3, 0.3, 1, 0.3, 0.3],
              extrapolate: 'clamp',
            }),
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
