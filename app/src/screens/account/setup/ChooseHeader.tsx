/*
 * Lets the member pick a header picture and shows it as it would sit on a profile, with the
 * avatar, name and tag read from the store. Picking, sending and skipping run through
 * usePictureStep, which opens DescribeYourself on a 200. The store is only read here; the picked
 * header lives in the step's own state until it is sent.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { setHeader, SKIPPED } from '../../../api';
import { useLocale } from '../../../app/operations';
import { photo } from '../../../Images';
import { strings } from '../../../i18n';
import { useAppSelector } from '../../../state/hooks';
import { colors } from '../../../theme';
import { pictureSource } from '../../../components/Avatar';
import { SetupStepLayout } from './SetupStepLayout';
import { dataAddress } from './usePicture';
import { usePictureStep } from './usePictureStep';

/** Set-up step 3: the profile header picture, previewed with the member's avatar, name and tag. */
export function ChooseHeader() {
  useLocale();
  // The pick is kept under 'DescribeYourself', the route this step leads to, so it is found again
  // when the member comes back to this screen.
  const { step, picture, onChoose, onNext, onSkip } = usePictureStep('DescribeYourself', setHeader);
  const user = useAppSelector((state) => state.user);

  // Anything but a string in the stored record becomes empty text, so no other kind of value
  // reaches the Text elements below.
  const name = typeof user.name === 'string' ? user.name : '';
  const tag = typeof user.tag === 'string' ? user.tag : '';

  // The avatar ring is drawn after the band and overlaps it, so it takes no pointer events: a
  // press on the overlap still reaches the band and opens the gallery. Testing the picture's data
  // alone is enough to choose between preview and prompt, because data and extension are set to
  // SKIPPED together.
  return (
    <SetupStepLayout
      route="ChooseHeader"
      title={strings('ChooseHeaderScreen.screenTitle')}
      description={strings('ChooseHeaderScreen.screenDescription')}
      error={step.error}
      busy={step.busy}
      nextLabel={strings('ChooseHeaderScreen.next')}
      onNext={onNext}
      skipLabel={strings('ChooseHeaderScreen.skip')}
      onSkip={onSkip}
      onBack={() => step.nav.navigate('SetUsername')}
    >
      <View style={styles.preview}>
        <Pressable style={styles.band} onPress={onChoose} accessibilityRole="button" testID="choose-header-tile">
          {picture.data !== SKIPPED ? (
            <Image
              source={{ uri: dataAddress(picture) }}
              style={styles.bandPicture}
              resizeMode="stretch"
              testID="choose-header-preview"
            />
          ) : (
            <>
              <Image source={photo} style={styles.placeholder} />
              <Text style={styles.caption}>{strings('ChooseHeaderScreen.upload')}</Text>
            </>
          )}
        </Pressable>
        <View style={styles.avatarRing} pointerEvents="none">
          <Image source={pictureSource(user.image)} style={styles.avatar} testID="header-avatar" />
        </View>
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.tag} numberOfLines={1}>
            {`@${tag}`}
          </Text>
        </View>
      </View>
    </SetupStepLayout>
  );
}

/**
 * The ring starts at 60 and is 60 high, so its centre lies at 90, exactly on the band's lower
 * edge. It ends at 120, and the names begin at 90 + 36 = 126, which leaves 6 free below it.
 * Changing the band's height means moving the ring and the names' padding too. The avatar fills
 * the ring inside its border: 60 - 2 * 3 = 54.
 */
const styles = StyleSheet.create({
  // The band spans the screen's whole width, past the form's side margins.
  preview: { marginHorizontal: -20, marginBottom: 16 },
  band: {
    width: '100%',
    height: 90,
    backgroundColor: colors.readTint,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  bandPicture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  placeholder: { width: 32, height: 32 },
  caption: { color: colors.accent, fontSize: 15, marginTop: 4 },
  avatarRing: {
    position: 'absolute',
    top: 60,
    left: 20,
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 54, height: 54, borderRadius: 27, backgroundColor: colors.frame },
  names: { paddingLeft: 20, paddingTop: 36 },
  name: { fontSize: 18, color: colors.text },
  tag: { fontSize: 15, color: colors.secondary },
});
