/*
 * Fills the window until the app's tree replaces it, with a logo above a band that holds either
 * progress dots or a retry button. It keeps no state: AppRoot passes `connecting`, and a press
 * goes back through `onRetry`, which sets `connecting` to true again and so swaps the button for
 * the dots.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Logo1 } from '../Images';
import { strings } from '../i18n';
import { colors } from '../theme';
import { ProgressDots } from '../components/ProgressDots';

interface Props {
  /**
   * False only after a failed sign-in attempt; on any other outcome AppRoot leaves this value
   * alone and takes the screen down.
   */
  connecting: boolean;
  onRetry(): void;
}

export function StartScreen({ connecting, onRetry }: Props) {
  return (
    <View style={styles.container} testID="start-screen">
      <Image source={Logo1} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <View style={styles.band}>
        {connecting ? (
          <ProgressDots color={colors.accent} size={20} testID="start-connecting" />
        ) : (
          <Pressable style={styles.retry} onPress={onRetry} accessibilityRole="button" testID="start-retry">
            <Text style={styles.retryText}>{strings('Errors.retry')}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  logo: { height: 200, width: '80%' },
  band: { height: 100, alignItems: 'center', justifyContent: 'flex-start' },
  retry: {
    marginTop: 25,
    width: 200,
    height: 50,
    borderRadius: 40,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
