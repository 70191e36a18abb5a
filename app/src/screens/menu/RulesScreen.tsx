/*
 * Shows one page of localized text under a back header. The header lies outside the scroll view,
 * so it stays in place while the title and the rules scroll.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLocale } from '../../app/operations';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { colors } from '../../theme';
import { BackHeader } from '../account/BackHeader';

/** The service's rules and policies: a title and one long text. */
export function RulesScreen() {
  useLocale();
  // The header takes the navigation object itself, not a handler, so what Back does is decided
  // there.
  const nav = useAppNavigation();
  return (
    <View style={styles.screen} testID="screen-Rules" role="main">
      <BackHeader title={strings('RulesScreen.header')} navigation={nav} />
      <ScrollView contentContainerStyle={styles.content} testID="rules-scroll">
        <Text style={styles.title} accessibilityRole="header">
          {strings('RulesScreen.screenTitle')}
        </Text>
        <Text style={styles.rules} testID="rules-text">
          {strings('RulesScreen.rules')}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * A line height of 22 for 15-point type adds 7 per line, which keeps the long text readable.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 15 },
  title: { color: colors.accent, fontSize: 20, marginBottom: 12 },
  rules: { color: colors.text, fontSize: 15, lineHeight: 22 },
});
