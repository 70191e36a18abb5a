/*
 * Draws what stands on screen until the navigation tree can: a logo above a band holding either
 * progress dots or a failure sentence with a retry button. It keeps no state, so `connecting`
 * alone decides which of the two is drawn.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Logo1 } from '../Images';
import { strings } from '../i18n';
import { colors, fontSizes, spacing } from '../theme';
import { ProgressDots } from '../components/ProgressDots';

interface Props {
  connecting: boolean;
  onRetry(): void;
}

/**
 * `AppRoot` passes `runTryAuth` as `onRetry`, which sets `connecting` again before it sends
 * anything, so a press swaps the button for the dots.
 */
export function StartScreen({ connecting, onRetry }: Props) {
  return (
    <View style={styles.container} testID="start-screen">
      <Image source={Logo1} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <View style={styles.band}>
        {connecting ? (
          <ProgressDots color={colors.accent} size={20} testID="start-connecting" />
        ) : (
          <>
            <Text style={styles.unreachable} accessibilityRole="alert" testID="start-unreachable">
              {strings('Errors.unreachable')}
            </Text>
            <Pressable style={styles.retry} onPress={onRetry} accessibilityRole="button" testID="start-retry">
              <Text style={styles.retryText}>{strings('Errors.retry')}</Text>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The column is centred, so growth of the band past its 100 lifts the logo by half of it: a band
 * of 140 moves it up 20.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  logo: { height: 200, width: '80%' },
  // as tall as the page's own start screen draws it, so the logo stays put; the sentence makes it taller
  band: { minHeight: 100, alignItems: 'center', justifyContent: 'flex-start', paddingHorizontal: spacing.xxl },
  unreachable: { marginTop: spacing.l, color: colors.text, fontSize: fontSizes.body, textAlign: 'center' },
  retry: {
    marginTop: spacing.l,
    width: 200,
    height: 50,
    borderRadius: 40,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
