import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { setAvatar, SKIPPED } from '../../../api';
import { useLocale } from '../../../app/operations';
import { photo } from '../../../Images';
import { strings } from '../../../i18n';
import { colors } from '../../../theme';
import { SetupStepLayout } from './SetupStepLayout';
import { dataAddress, usePicture } from './usePicture';
import { useSetupStep } from './useSetupStep';

/** Set-up step 1: the profile picture. */
export function AddPhoto() {
  useLocale();
  const step = useSetupStep('SetUsername');
  const { picture, chosen, choose, reset } = usePicture();

  const onChoose = () => {
    step.setError('');
    void choose();
  };

  const onNext = () => {
    if (!chosen) return;
    void step.send((token, id) => setAvatar(picture.data, picture.extension, token, id));
  };

  const onSkip = () => {
    reset();
    void step.send((token, id) => setAvatar(SKIPPED, SKIPPED, token, id));
  };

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
