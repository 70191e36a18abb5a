/*
 * Frames a single speak with a fixed header, a scrolling body that can be pulled to refresh, and a
 * comment bar under it. One hook holds the screen's state: the header uses its navigation, the
 * scroll view its ref and refresh operation, the body the whole object and the bar only the
 * comment part.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PullToRefresh } from '../../components/pullToRefresh';
import { useTopBarFrame } from '../../components/safeArea';
import { strings } from '../../i18n';
import { back } from '../../Images';
import { colors, fontSizes, sizes } from '../../theme';
import { CommentBar } from './CommentBar';
import { SpeakBody } from './SpeakBody';
import { useSpeakScreen } from './useSpeakScreen';

export function SpeakScreen() {
  // The body records the comments' position in this same object and the scroll view fills its
  // scroller ref, so both must get the one instance made here.
  const screen = useSpeakScreen();
  const frame = useTopBarFrame(sizes.headerHeight);
  // The header and the comment bar sit outside the scroll view and stay in place while the speak
  // moves. With taps set to "handled", a button in the body reacts to the first tap while the
  // keyboard is open, instead of that tap only closing the keyboard.
  return (
    <View style={styles.screen} testID="speak-screen" role="main">
      <View style={[styles.header, frame]} testID="speak-header">
        <Pressable
          style={styles.back}
          onPress={screen.nav.goBack}
          testID="speak-back"
          accessibilityRole="button"
          accessibilityLabel={strings('A11y.back')}
        >
          <Image source={back} style={styles.backIcon} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {strings('SpeakScreen.header')}
        </Text>
      </View>
      <View style={styles.body}>
        <PullToRefresh refreshing={screen.refreshing} onRefresh={screen.refresh}>
          {(refreshControl) => (
            <ScrollView
              ref={screen.scroller}
              style={styles.body}
              keyboardShouldPersistTaps="handled"
              refreshControl={refreshControl}
              testID="speak-scroll"
            >
              <SpeakBody screen={screen} />
            </ScrollView>
          )}
        </PullToRefresh>
        <CommentBar comment={screen.comment} />
      </View>
    </View>
  );
}

/**
 * The flex of body is used twice, on the area below the header and on the scroll view inside it,
 * so the scroll view takes the height the comment bar leaves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.headerLine,
  },
  back: { width: 50, height: 60, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 14, height: 14, resizeMode: 'contain' },
  title: { fontSize: fontSizes.large, color: colors.text },
  body: { flex: 1 },
});
