/*
 * Collects the member's password and then puts a last question in a sheet before the account goes.
 * The screen sends nothing itself: useDeleteAccount takes the password and supplies the error, the
 * sheet's items and whether the sheet is open.
 */
import React from 'react';
import { useLocale } from '../../../app/operations';
import { ItemMenuSheet } from '../../../components/ItemMenu';
import { strings } from '../../../i18n';
import { ErrorLine, FormScreen, FormTitle, SubmitBar } from '../../account/AccountControls';
import { BackHeader } from '../../account/BackHeader';
import { FormField } from '../../account/FormField';
import { useDeleteAccount } from './useDeleteAccount';

/** Deleting the account and everything the member published: the password, then a last question. */
export function DeleteAccountScreen() {
  useLocale();
  // asking and confirmation belong together: the first shows the sheet, the second fills it, and
  // stopAsking is called when it closes.
  const screen = useDeleteAccount();
  const bottom = <SubmitBar label={strings('Common.delete')} onPress={screen.ask} testID="delete-account-submit" />;
  // The bar and the keyboard's submit key call the same ask, so neither has its own way to the
  // deletion.
  return (
    <FormScreen
      header={<BackHeader title={strings('Account.delete')} navigation={screen.nav} />}
      bottom={bottom}
      testID="screen-DeleteAccount"
    >
      <FormTitle title={strings('Account.delete')} description={strings('Account.deleteConfirm')} />
      <FormField
        testID="delete-account-password"
        type="password"
        disableSpacing
        placeholder={strings('Account.password')}
        onChangeText={screen.setPassword}
        onSubmitEditing={screen.ask}
      />
      <ErrorLine text={screen.error} />
      <ItemMenuSheet
        items={screen.confirmation}
        visible={screen.asking}
        onClose={screen.stopAsking}
        askAtOnce
        label={strings('Account.delete')}
        testID="delete-account"
      />
    </FormScreen>
  );
}
