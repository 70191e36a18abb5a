/*
 * Lays out three password fields and a submit bar and hands what is typed to useChangePassword.
 * The busy flag, the error and the outcome come back from that hook; the screen keeps no state of
 * its own.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { useLocale } from '../../../app/operations';
import { strings } from '../../../i18n';
import { DoneLine, ErrorLine, FieldNote, FormScreen, SubmitBar } from '../../account/AccountControls';
import { BackHeader } from '../../account/BackHeader';
import { FormField } from '../../account/FormField';
import { isPassword } from '../../account/patterns';
import { useChangePassword } from './useChangePassword';

/** A new password in place of the current one; the member's other sign-ins end. */
export function ChangePasswordScreen() {
  useLocale();
  const form = useChangePassword();
  // form.submit is reached from this bar and from the keyboard's submit key in all three fields,
  // so a rule that must hold for both belongs in the hook, not on the bar.
  const bottom = (
    <SubmitBar
      label={strings('Account.changePassword')}
      width={200}
      busy={form.busy}
      onPress={form.submit}
      testID="change-password-submit"
    />
  );
  // The current password is given no pattern, while the new one and its repetition are both
  // checked with isPassword. The done line stays mounted and receives an empty text until the
  // change has succeeded.
  return (
    <FormScreen
      header={<BackHeader title={strings('Account.changePassword')} navigation={form.nav} />}
      bottom={bottom}
      testID="screen-ChangePassword"
    >
      <FormField
        testID="change-password-current"
        type="password"
        disableSpacing
        placeholder={strings('Account.currentPassword')}
        onChangeText={form.setCurrent}
        onSubmitEditing={form.submit}
      />
      <FormField
        testID="change-password-new"
        type="password"
        regex={isPassword}
        disableSpacing
        placeholder={strings('Account.newPassword')}
        onChangeText={form.setNext}
        onSubmitEditing={form.submit}
        viewStyle={styles.ruledField}
      />
      <FieldNote text={strings('RegisterScreen.passwordRule')} />
      <FormField
        testID="change-password-repeat"
        type="password"
        regex={isPassword}
        disableSpacing
        placeholder={strings('Account.repeatPassword')}
        onChangeText={form.setRepeated}
        onSubmitEditing={form.submit}
      />
      <ErrorLine text={form.error} />
      <DoneLine text={form.done ? strings('Account.passwordChanged') : ''} testID="change-password-done" />
    </FormScreen>
  );
}

/**
 * Sets the gap between the new-password field and the rule text below it.
 */
const styles = StyleSheet.create({
  ruledField: { marginBottom: 6 },
});
