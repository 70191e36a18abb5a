/*
 * Draws a title right after a back arrow that is there on every drawing, and leaves going back to
 * the navigation object it is given.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { strings } from '../../i18n';
import { back } from '../../Images';
import { useTopBarFrame } from '../../components/safeArea';
import { colors } from '../../theme';

interface Props {
  title: string;
  /** Used only to go back one screen. */
  navigation: { goBack(): void };
}

/** The top bar of the language, rules and feedback screens: a back arrow and a title. */
export function BackHeader({ title, navigation }: Props) {
  // BAR_HEIGHT is declared further down; that works because it is read only when the component is
  // drawn, after the module has run.
  const frame = useTopBarFrame(BAR_HEIGHT);
  return (
    <View style={[styles.bar, frame]} testID="back-header">
      <Pressable
        style={styles.backArea}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel={strings('A11y.back')}
        testID="back-header-back"
      >
        <Image source={back} style={styles.backImage} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} role="heading">
        {title}
      </Text>
    </View>
  );
}

const BAR_HEIGHT = 50;

/**
 * The press area's 50 by 50 repeats BAR_HEIGHT by hand, so change them together. The title may
 * shrink, so a long one is cut within the row.
 */
const styles = StyleSheet.create({
  bar: { width: '100%', flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  backArea: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  backImage: { width: 14, height: 14 },
  title: { fontSize: 18, color: colors.text, flexShrink: 1 },
});
