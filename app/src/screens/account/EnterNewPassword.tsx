/*
 * Sets the new password for the member whom the code step signed in. The two typed texts are
 * compared on the device first, then the change is sent with the id and token held in the store,
 * and an accepted change is followed by a fresh sign-in under the same pair before the closing
 * screen opens. It relies on the earlier step having filled the store, since nothing here asks for
 * an account.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { changePassword } from '../../api';
import { useLocale } from '../../app/operations';
import { useSession } from '../../app/useSession';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { useAppSelector, useAppStore } from '../../state/hooks';
import { AccountHeader } from './AccountHeader';
import { ErrorLine, FormScreen, FormTitle, SubmitBar } from './AccountControls';
import { FormField } from './FormField';
import { MemberRow } from '../../components/MemberRow';
import { useForm } from './useForm';

/** Shown in every language: the two password fields differ. */
export const PASSWORDS_DIFFER = 'Введенные пароли не совпадают';

/** Third recovery step: the new password, typed twice. */
export function EnterNewPassword() {
  useLocale();
  const nav = useAppNavigation();
  const store = useAppStore();
  const session = useSession();
  const user = useAppSelector((state) => state.user);

  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const form = useForm();

  const onSend = async () => {
    // The comparison comes before busy is set, so a mismatch such as "abc1" against "abc2" costs
    // no request and leaves the button ready.
    if (password !== repeat) {
      form.setError(PASSWORDS_DIFFER);
      return;
    }
    form.setError('');
    form.setBusy(true);
    // Read from the store at the moment of the press, not from a drawing, so the request carries
    // the current id and token.
    const { id, token } = store.getState();
    const answer = await form.ask(() => changePassword(id, token, password));
    if (!answer) return;
    // Reached only when the service accepted the change; no profile loader is passed here, unlike
    // in the code step.
    await session.signedIn('newPassword', { id, token });
    nav.navigate('FinishRestore');
    form.setBusy(false);
  };

  const bottom = (
    <SubmitBar
      label={strings('EnterNewPasswordScreen.send')}
      busy={form.busy}
      onPress={onSend}
      testID="new-password-submit"
    />
  );

  return (
    <FormScreen
      header={
        <AccountHeader title={strings('EnterNewPasswordScreen.header')} onBack={() => nav.navigate('ConfirmRestore')} />
      }
      bottom={bottom}
      testID="screen-EnterNewPassword"
    >
      <FormTitle title={strings('EnterNewPasswordScreen.screenTitle')} />
      <MemberRow user={user} style={styles.member} />
      <FormField
        testID="new-password"
        disableSpacing
        type="password"
        placeholder={strings('EnterNewPasswordScreen.passwordPlaceholder')}
        onChangeText={form.edited(setPassword)}
      />
      <FormField
        testID="new-password-repeat"
        disableSpacing
        type="password"
        placeholder={strings('EnterNewPasswordScreen.repeatPassPlaceholder')}
        onChangeText={form.edited(setRepeat)}
      />
      <ErrorLine text={form.error} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  member: { marginBottom: 24 },
});
