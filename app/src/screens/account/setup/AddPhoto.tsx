/*
 * Shows one tile that opens the gallery, with the picked image taking the place of the upload
 * prompt. The picture, its upload and the move to SetUsername come from usePictureStep; this
 * component only wires those handlers into the shared step frame. Next does nothing until a
 * picture was picked, while Skip sends the "none" marker and still waits for a 200 before moving
 * on.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { setAvatar, SKIPPED } from '../../../api';
import { useLocale } from '../../../app/operations';
import { photo } from '../../../Images';
import { strings } from '../../../i18n';
import { colors } from '../../../theme';
import { SetupStepLayout } from './SetupStepLayout';
import { dataAddress } from './usePicture';
import { usePictureStep } from './usePictureStep';

/** Set-up step 1: the profile picture. */
export function AddPhoto() {
  useLocale();
  // The route name is also the key under which the pick is kept, so two picture steps must not
  // lead to the same route.
  const { step, picture, onChoose, onNext, onSkip } = usePictureStep('SetUsername', setAvatar);

  return (
    <SetupStepLayout
      route="AddPhoto"
      title={strings('AddPhotoScreen.screenTitle')}
      description={strings('AddPhotoScreen.screenDescription')}
      error={step.error}
      busy={step.busy}
      nextLabel={strings('AddPhotoScreen.next')}
      onNext={onNext}
      skipLabel={strings('AddPhotoScreen.skip')}
      onSkip={onSkip}
    >
      <Pressable style={styles.tile} onPress={onChoose} accessibilityRole="button" testID="add-photo-tile">
        {picture.extension !== SKIPPED ? (
          <Image source={{ uri: dataAddress(picture) }} style={styles.preview} testID="add-photo-preview" />
        ) : (
          <>
            <Image source={photo} style={styles.placeholder} />
            <Text style={styles.caption}>{strings('AddPhotoScreen.upload')}</Text>
          </>
        )}
      </Pressable>
    </SetupStepLayout>
  );
}

/**
 * The preview fills the tile inside its border: 164 - 2 * 3 = 158, with the corner radius reduced
 * alike, 20 - 3 = 17.
 */
const styles = StyleSheet.create({
  tile: {
    width: 164,
    height: 164,
    alignSelf: 'center',
    borderWidth: 3,
    borderColor: colors.accent,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 16,
  },
  placeholder: { width: 48, height: 48 },
  caption: { color: colors.accent, fontSize: 16, marginTop: 8 },
  preview: { width: 158, height: 158, borderRadius: 17 },
});
