/*
 * Lays out the form for a message to the administrator and leaves its behaviour to
 * useFeedbackForm. The hook supplies the draft, the error text, the upload flag and the handlers;
 * the controls call those handlers, and the screen draws whatever draft the hook returns next. The
 * draft's clips decide which controls appear: without a clip there are a text field and the
 * pictures, with one only the recordings are listed. The recording, picture and send buttons sit
 * in a bar below the scrolled part.
 */
import React from 'react';
import { Animated, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLocale } from '../../app/operations';
import { ProgressDots } from '../../components/ProgressDots';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { gallery, photo } from '../../Images';
import { ImageGallery, VoiceList, VoiceRecorderButton } from '../../media';
import { colors } from '../../theme';
import { ErrorLine } from '../account/AccountControls';
import { BackHeader } from '../account/BackHeader';
import { FormField } from '../account/FormField';
import { useFeedbackForm } from './useFeedbackForm';
import { IconButton } from '../../components/IconButton';

/**
 * Limits the typed text alone; recordings and pictures are not measured against it on this screen.
 */
export const FEEDBACK_MAX_LENGTH = 1024;

/** A message to the administrator: a text or a recording, with pictures; the answer comes as a private message. */
export function FeedbackScreen() {
  useLocale();
  const nav = useAppNavigation();
  // The screen keeps no state of its own, so the text, clips, pictures and error all have to pass
  // through this one hook instance.
  const form = useFeedbackForm();
  const { draft } = form;
  // One clip is enough to take the text field and the picture gallery out of the tree. They are
  // unmounted rather than hidden, so when the last clip is removed and the length is 0 again, a
  // new field mounts and hands its handle to onFieldRef anew.
  const withClip = draft.clips.length > 0;

  // The tool bar is a sibling of the ScrollView inside the keyboard-avoiding view, so it stays in
  // view while the content scrolls and moves up with the keyboard. With "handled", a tap on a
  // button in the scrolled part reaches that button while the keyboard is open, instead of only
  // closing the keyboard.
  return (
    <View style={styles.screen} testID="screen-Feedback" role="main">
      <BackHeader title={strings('FeedbackScreen.header')} navigation={nav} />
      <KeyboardAvoidingView style={styles.body} behavior="padding">
        <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>{strings('FeedbackScreen.screenTitle')}</Text>
          <Text style={styles.description}>{strings('FeedbackScreen.screenDescription')}</Text>
          {withClip ? null : (
            <>
              <FormField
                testID="feedback-text"
                onRef={form.onFieldRef}
                onChangeText={form.setText}
                placeholder={strings('FeedbackScreen.placeholder')}
                type="none"
                multiline
                returnAddsLine
                maxLength={FEEDBACK_MAX_LENGTH}
                style={styles.fieldText}
              />
              <ImageGallery images={draft.pictures} deleteImage={form.removePicture} testID="feedback-gallery" />
            </>
          )}
          <VoiceList
            voiceAttachments={draft.clips}
            allowDeleting
            player={form.player}
            setNewPlayer={form.setNewPlayer}
            removeVoice={form.removeClip}
            testID="feedback-voices"
          />
          <ErrorLine text={form.error} />
        </ScrollView>
        <View style={styles.toolBar}>
          <Animated.View style={[styles.toolRow, { marginLeft: form.offset }]} testID="feedback-tools">
            <VoiceRecorderButton
              onRecorded={form.attachClip}
              accessibilityLabel={strings('A11y.record')}
              testID="feedback-record"
            />
            <IconButton
              icon={gallery}
              label={strings('A11y.gallery')}
              onPress={form.fromGallery}
              style={styles.tool}
              iconStyle={styles.galleryIcon}
              testID="feedback-gallery-button"
            />
            <IconButton
              icon={photo}
              label={strings('A11y.camera')}
              onPress={form.fromCamera}
              style={styles.tool}
              iconStyle={styles.cameraIcon}
              testID="feedback-camera-button"
            />
            <View style={styles.space} />
            <Pressable
              style={styles.send}
              onPress={form.send}
              accessibilityRole="button"
              accessibilityLabel={strings('FeedbackScreen.send')}
              accessibilityState={{ busy: form.uploading }}
              testID="feedback-send"
            >
              {form.uploading ? (
                <ProgressDots color={colors.accent} testID="feedback-busy" />
              ) : (
                <Text style={styles.sendText}>{strings('FeedbackScreen.send')}</Text>
              )}
            </Pressable>
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The tool row stretches across the bar, so its left margin moves the left edge while the right
 * edge stays put. With a bar 360 wide and an offset of -100, the row starts at -100 and is 460
 * wide; the hidden overflow cuts off what lies outside, and the flexible space keeps the send
 * button at the right. That button's minimum width of 90 stops it from collapsing when the dots
 * replace its label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { padding: 15 },
  title: { color: colors.accent, fontSize: 20, marginBottom: 8 },
  description: { color: colors.text, fontSize: 15, marginBottom: 20 },
  fieldText: { fontSize: 18 },
  toolBar: {
    height: 60,
    borderTopWidth: 1,
    borderTopColor: colors.tabBorder,
    overflow: 'hidden',
  },
  toolRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  tool: { width: 50, height: 60, alignItems: 'center', justifyContent: 'center' },
  galleryIcon: { width: 28, height: 28, resizeMode: 'contain' },
  cameraIcon: { width: 30, height: 30, resizeMode: 'contain' },
  space: { flex: 1 },
  send: { height: 60, minWidth: 90, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  sendText: { color: colors.accent, fontWeight: 'bold', fontSize: 16 },
});
