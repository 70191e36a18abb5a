/*
 * Draws the profile's edit form: four text fields, two picture buttons and a save bar, all wired
 * to useEditProfile. The hook's initial record supplies the starting texts, and typing flows back
 * through its setters; this screen does not feed current values into the fields again. The
 * pictures have handlers of their own, separate from saving.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { checkAvailability } from '../../../api';
import { useLocale } from '../../../app/operations';
import { PillButton } from '../../../components/PillButton';
import { strings } from '../../../i18n';
import { spacing } from '../../../theme';
import { DoneLine, ErrorLine, FormScreen, SubmitBar } from '../../account/AccountControls';
import { BackHeader } from '../../account/BackHeader';
import { FormField } from '../../account/FormField';
import { isName, isUsername } from '../../account/patterns';
import { useEditProfile } from './useEditProfile';

/** Longest texts, as the set-up steps take them. */
export const DESCRIPTION_MAX = 256;
/**
 * Enforced as the field's maxLength. The name and tag fields get no such limit here, only their
 * patterns.
 */
export const CITY_MAX = 64;

/** The profile after set-up: the set-up's fields and checks, and the two pictures. */
export function EditProfileScreen() {
  useLocale();
  // One busy flag serves the save bar and both picture buttons, so while it is set neither picture
  // can be changed from here.
  const edit = useEditProfile();
  const bottom = (
    <SubmitBar label={strings('Account.save')} busy={edit.busy} onPress={edit.save} testID="edit-profile-save" />
  );
  // The tag is the only field with an availability check and the only one that passes its ref to
  // the hook. The description is multiline with blurOnSubmit, so the return key leaves the field
  // instead of adding a line; having no submit handler, it does not save, unlike the other three
  // fields. The saved line receives an empty text until edit.saved is set.
  return (
    <FormScreen
      header={<BackHeader title={strings('Account.editProfile')} navigation={edit.nav} />}
      bottom={bottom}
      testID="screen-EditProfile"
    >
      <FormField
        testID="edit-profile-name"
        regex={isName}
        type="name"
        initialText={edit.initial.name}
        placeholder={strings('RegisterScreen.namePlaceholder')}
        onChangeText={edit.setName}
        onSubmitEditing={edit.save}
      />
      <FormField
        testID="edit-profile-tag"
        regex={isUsername}
        checkAvailability={checkAvailability}
        type="username"
        disableSpacing
        initialText={edit.initial.tag}
        placeholder={strings('SetUsernameScreen.placeholder')}
        onRef={edit.onTagField}
        onChangeText={edit.setTag}
        onSubmitEditing={edit.save}
      />
      <FormField
        testID="edit-profile-description"
        type="none"
        multiline
        blurOnSubmit
        maxLength={DESCRIPTION_MAX}
        initialText={edit.initial.description}
        placeholder={strings('DescribeYourselfScreen.placeholder')}
        onChangeText={edit.setDescription}
      />
      <FormField
        testID="edit-profile-city"
        type="none"
        maxLength={CITY_MAX}
        initialText={edit.initial.city}
        placeholder={strings('YourLocationScreen.placeholder')}
        onChangeText={edit.setCity}
        onSubmitEditing={edit.save}
      />
      <PillButton
        label={strings('Account.avatar')}
        onPress={edit.changeAvatar}
        disabled={edit.busy}
        outlined
        width={260}
        style={styles.picture}
        testID="edit-profile-avatar"
      />
      <PillButton
        label={strings('Account.headerPicture')}
        onPress={edit.changeHeader}
        disabled={edit.busy}
        outlined
        width={260}
        style={styles.picture}
        testID="edit-profile-header"
      />
      <ErrorLine text={edit.error} />
      <DoneLine text={edit.saved ? strings('Account.saved') : ''} testID="edit-profile-saved" />
    </FormScreen>
  );
}

/**
 * Puts both picture buttons at the start edge, whatever alignment the surrounding column uses.
 */
const styles = StyleSheet.create({
  picture: { marginTop: spacing.l, alignSelf: 'flex-start' },
});
