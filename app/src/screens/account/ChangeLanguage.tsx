/*
 * Lists the languages from a fixed table, one pressable row each, and hands the code of a pressed
 * row to `updateLocale`. The screen keeps no choice of its own: the marked row follows from
 * `currentLocale()`, read again on each render. The back arrow works through the navigation object
 * given to the header.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StatusBar, StyleSheet, Text, View, type ImageRequireSource } from 'react-native';
import { useAppOperations, useLocale } from '../../app/operations';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { english, russian } from '../../Images';
import { currentLocale, strings } from '../../i18n';
import { colors } from '../../theme';
import { BackHeader } from './BackHeader';

// Each language is offered in its own words, whatever the current one.
const LANGUAGES: ReadonlyArray<{ code: 'ru' | 'en'; name: string; flag: ImageRequireSource }> = [
  { code: 'ru', name: 'Русский', flag: russian },
  { code: 'en', name: 'English', flag: english },
];

/** The language screen of both the sign-in stack and the side menu: the choice applies at once. */
export function ChangeLanguage() {
  // The result is not used, but as a hook the call must stay unconditional. Texts and the current
  // code are read while rendering, so a new language shows here only once this component renders
  // again. The status bar style is likewise applied on every render.
  useLocale();
  const nav = useAppNavigation();
  const { updateLocale } = useAppOperations();
  StatusBar.setBarStyle('dark-content');
  const current = currentLocale();

  // With "ru" current, the Russian row is bold and reported as selected and the English one is
  // neither. The current row stays pressable and calls `updateLocale` again with the same code.
  return (
    <View style={styles.screen} testID="screen-ChangeLanguage" role="main">
      <BackHeader title={strings('ChangeLanguageScreen.header')} navigation={nav} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{strings('ChangeLanguageScreen.screenTitle')}</Text>
        {LANGUAGES.map(({ code, name, flag }) => (
          <Pressable
            key={code}
            style={styles.row}
            onPress={() => updateLocale(code)}
            accessibilityRole="button"
            accessibilityState={{ selected: code === current }}
            testID={`language-${code}`}
          >
            <Image source={flag} style={styles.flag} resizeMode="contain" />
            <Text style={[styles.name, code === current && styles.chosen]} testID={`language-${code}-name`}>
              {name}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 15 },
  title: { color: colors.accent, fontSize: 20 },
  row: { width: '100%', height: 50, flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  flag: { width: 25, height: 25, marginRight: 12 },
  name: { fontSize: 16, color: colors.text, fontWeight: 'normal' },
  chosen: { fontWeight: 'bold' },
});
