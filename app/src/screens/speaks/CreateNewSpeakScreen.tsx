/*
 * Composes a new speak, or a respeak when the route carries an id, from text, pictures and voice
 * clips. Each input adds to local state, and `publish` gathers that state with the current session
 * and hands it to `publishSpeak`, whose outcome decides what follows. On success the screen closes
 * and the opener's `parentUpdate` runs; a filtered text keeps the screen open with a notice. The
 * `mounted` ref guards the state changes that follow asynchronous work, since the member can leave
 * while a picker or an upload is still running.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { addAttachments, addSpeak } from '../../api';
import { ProgressDots } from '../../components/ProgressDots';
import { useAppNavigation, useRouteParams } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { close, gallery, photo } from '../../Images';
import { imagePicker } from '../../platform/imagePicker';
import { permissions } from '../../platform/permissions';

import { useAppSelector, useAppStore } from '../../state/hooks';
import { useTopBarFrame } from '../../components/safeArea';
import { colors, sizes } from '../../theme';
import { FormField } from '../account/FormField';
import { Avatar } from '../../components/Avatar';
import { buildAttachmentList, ImageGallery, VoiceList, VoiceRecorderButton } from '../../media';
import { asPicture, pickFromGallery, takePicture } from './pickPicture';
import { publishSpeak, type PickedPicture, type RecordedClip } from './publish';
import { SourceBox } from './SourceBox';
import { usePlayerHolder } from './useClipHost';

/**
 * Enforced by the text field's `maxLength`; `publish` does not check the length again.
 */
export const SPEAK_MAX_LENGTH = 1024;

export function CreateNewSpeakScreen() {
  const nav = useAppNavigation();
  // `id` turns on respeak mode, `name` fills the line above the entry, `speak` supplies the
  // preview box, and `parentUpdate` lets the opener refresh itself.
  const params = useRouteParams<'CreateNewSpeak'>();
  // The store itself is needed besides the selector, so that `publish` can read the session at the
  // moment of the tap and not as it was at the last render.
  const store = useAppStore();
  const user = useAppSelector((state) => state.user);
  const [text, setText] = useState('');
  const [uploading, setUploading] = useState(false);
  const [refused, setRefused] = useState(false);
  const frame = useTopBarFrame(sizes.headerHeight);
  // Clips and pictures are kept in the order they were added. Both lists are replaced and not
  // changed in place, so React notices each addition and removal.
  const [voiceAttachments, setVoiceAttachments] = useState<RecordedClip[]>([]);
  const [images, setImages] = useState<PickedPicture[]>([]);
  const clips = usePlayerHolder();
  const mounted = useRef(true);
  // Compared with undefined and null and not tested for truthiness, so an id of 0 would still
  // count as a respeak.
  const respeakMode = params.id !== undefined && params.id !== null;

  // Sets `mounted` to true on each run because the cleanup sets it to false: if the effect runs
  // again for a new `nav`, the screen would otherwise count as gone and ignore picked pictures.
  // Both subscriptions must be released in the cleanup, or their handlers would outlive this run.
  useEffect(() => {
    mounted.current = true;
    const offFocus = nav.onFocus(Keyboard.dismiss);
    const offBlur = nav.onBlur(Keyboard.dismiss);
    return () => {
      mounted.current = false;
      offFocus();
      offBlur();
    };
  }, [nav]);

  // Shared by gallery and camera. An empty result adds nothing, and a picture arriving after the
  // screen has closed is dropped. The updater form appends to the latest list, so two results
  // arriving close together are both kept.
  const addPicture = (picked: Awaited<ReturnType<typeof pickFromGallery>>) => {
    if (picked && mounted.current) setImages((held) => [...held, asPicture(picked)]);
  };

  // The browser opens its file chooser only from the tap itself: the picker is called right away.
  const fromGallery = () => void pickFromGallery(imagePicker).then(addPicture);
  // Unlike the gallery, the camera path is also handed the camera permission.
  const fromCamera = () => void takePicture(imagePicker, permissions.camera).then(addPicture);

  // A ref, because it changes at once: two quick taps can both run before a redraw, and a state
  // value would still read false in the second.
  const publishing = useRef(false);
  const publish = async () => {
    // Taps while a publish is under way are ignored (the busy dots show): each would store another copy.
    if (publishing.current) return;
    // Must be set before the first await, since a second tap can be handled as soon as this
    // function yields.
    publishing.current = true;
    const { id, token } = store.getState();
    // Removes the notice of an earlier attempt, so that a refusal shown afterwards belongs to this
    // one.
    setRefused(false);
    try {
      const outcome = await publishSpeak(
        { text, voiceAttachments, images, respeakId: respeakMode ? params.id : undefined },
        { id, token },
        { addAttachments, addSpeak },
        () => setUploading(true),
        buildAttachmentList,
      );
      // Leaves first and then tells the opener to refresh; `parentUpdate` is optional because not
      // every route has to pass one.
      if (outcome === 'published') {
        nav.goBack();
        params.parentUpdate?.();
      }
      // The busy dots are turned on by the callback given to `publishSpeak`. The outcome 'nothing'
      // leaves the flag as it is; the others clear it if the screen is still there.
      if (outcome !== 'nothing' && mounted.current) setUploading(false);
      if (outcome === 'filtered' && mounted.current) setRefused(true);
    } finally {
      // In `finally`, so that an exception also frees the button; otherwise each later tap would
      // be ignored.
      publishing.current = false;
    }
  };

  // Pictures and clips are removed by position: deleting index 1 of three keeps entries 0 and 2.
  // The respeak line depends on the id and the preview on `params.speak`, so either can appear
  // without the other. Taps inside the scroll area reach its controls even while the keyboard is
  // up.
  return (
    <View style={styles.screen} testID="compose-screen" role="main">
      <View style={[styles.topBar, frame]} testID="compose-header">
        <Pressable
          style={styles.close}
          onPress={nav.goBack}
          testID="compose-close"
          accessibilityRole="button"
          accessibilityLabel={strings('A11y.close')}
        >
          <Image source={close} style={styles.closeIcon} />
        </Pressable>
        <Pressable style={styles.publish} onPress={publish} testID="compose-publish" accessibilityRole="button">
          {uploading ? (
            <ProgressDots color={colors.white} size={8} testID="compose-busy" />
          ) : (
            <Text style={styles.publishText}>{strings('CreateNewSpeakScreen.speak')}</Text>
          )}
        </Pressable>
      </View>
      <KeyboardAvoidingView style={styles.body} behavior="padding">
        <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {respeakMode ? (
            <Text style={styles.respeakLine} testID="compose-respeak-line">
              {strings('CreateNewSpeakScreen.respeakFrom', { name: params.name ?? '' })}
            </Text>
          ) : null}
          <View style={styles.entryRow}>
            <Avatar path={user.image} size={50} />
            <FormField
              onChangeText={setText}
              placeholder={strings('CreateNewSpeakScreen.placeholder')}
              type="none"
              disableBorder
              maxLength={SPEAK_MAX_LENGTH}
              multiline
              blurOnSubmit={false}
              viewStyle={styles.field}
              style={styles.fieldText}
              testID="compose-text"
            />
          </View>
          <ImageGallery
            images={images}
            deleteImage={(index) => setImages((held) => held.filter((_, at) => at !== index))}
          />
          <VoiceList
            voiceAttachments={voiceAttachments}
            allowDeleting
            player={clips.player}
            setNewPlayer={clips.setNewPlayer}
            removeVoice={(index) => setVoiceAttachments((held) => held.filter((_, at) => at !== index))}
          />
          {params.speak ? (
            <SourceBox
              avatar={params.speak.user?.avatar}
              name={params.speak.user?.name}
              tag={params.speak.user?.tag}
              text={params.speak.speak}
              testID="compose-preview"
            />
          ) : null}
          {refused ? (
            <Text style={styles.refused} accessibilityRole="alert" testID="compose-filtered">
              {strings('Safety.filtered')}
            </Text>
          ) : null}
        </ScrollView>
        <View style={styles.bottomBar}>
          <View style={styles.third}>
            <VoiceRecorderButton
              onRecorded={(clip) => setVoiceAttachments((held) => [...held, clip])}
              accessibilityLabel={strings('A11y.record')}
            />
          </View>
          <Pressable
            style={styles.third}
            onPress={fromGallery}
            testID="compose-gallery"
            accessibilityRole="button"
            accessibilityLabel={strings('A11y.gallery')}
          >
            <Image source={gallery} style={styles.galleryIcon} />
          </Pressable>
          <Pressable
            style={styles.third}
            onPress={fromCamera}
            testID="compose-camera"
            accessibilityRole="button"
            accessibilityLabel={strings('A11y.camera')}
          >
            <Image source={photo} style={styles.cameraIcon} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Some sizes depend on each other: `respeakLine` is indented by 65, the avatar's 50 plus the
 * field's left margin of 15, so it lines up with the field. The publish button's radius of 16 is
 * half its height of 32, which gives it round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  refused: { color: colors.error, fontSize: 16, marginTop: 12 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: 12 },
  close: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 14, height: 14, resizeMode: 'contain' },
  publish: {
    width: 110,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  publishText: { color: colors.white, fontSize: 15 },
  body: { flex: 1 },
  content: { padding: 12 },
  respeakLine: { color: colors.secondary, marginLeft: 65, marginBottom: 4 },
  entryRow: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1, marginLeft: 15, marginBottom: 12 },
  fieldText: { fontSize: 18, paddingTop: 12 },
  bottomBar: {
    height: 60,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.headerLine,
  },
  third: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  galleryIcon: { width: 28, height: 28, resizeMode: 'contain' },
  cameraIcon: { width: 30, height: 30, resizeMode: 'contain' },
});
