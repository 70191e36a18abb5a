import React, { useState } from 'react';
import { changePassword } from '../../api';
import { useLocale } from '../../app/operations';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { writeID, writeToken } from '../../state/deviceStorage';
import { useAppSelector, useAppStore } from '../../state/hooks';
import { AccountHeader } from './AccountHeader';
import { BottomBar, ErrorLine, FormScreen, FormTitle, MainButton } from './AccountControls';
import { failureText } from './answers';
import { FormField } from './FormField';
import { MemberRow } from './MemberRow';

/** Shown in every language: the two password fields differ. */
export const PASSWORDS_DIFFER = 'Введенные пароли не совпадают';

/** Third recovery step: the new password, typed twice. */
export function EnterNewPassword() {
  useLocale();
  const nav = useAppNavigation();
  const store = useAppStore();
  const user = useAppSelector((state) => state.user);

  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const fail = (text: string) => {
    setBusy(false);
    setError(text);
  };

  const onSend = async () => {
    if (password !== repeat) {
      setError(PASSWORDS_DIFFER);
      return;
    }
    setError('');
    setBusy(true);
    const { id, token } = store.getState();
    let answer;
    try {
      answer = await changePassword(id, token, password);
    } catch (reason) {
      fail(failureText(reason));
      return;
    }
    if (answer.statusCode !== 200) {
      fail(answer.status);
      return;
    }
    writeToken(String(token));
    writeID(String(id));
    nav.navigate('FinishRestore');
    setBusy(false);
  };

  const changed = (keep: (text: string) => void) => (text: string) => {
    keep(text);
    setError('');
  };

  const bottom = (
    <BottomBar>
      <MainButton label={strings('EnterNewPasswordScreen.send')} busy={busy} onPress={onSend} testID="new-password-submit" />
    </BottomBar>
  );

  return (
    <FormScreen
      header={<AccountHeader title={strings('EnterNewPasswordScreen.header')} onBack={() => nav.navigate('ConfirmRestore')} />}
      bottom={bottom}
      testID="screen-EnterNewPassword"
    >
      <FormTitle title={strings('EnterNewPasswordScreen.screenTitle')} />
      <MemberRow user={user} />
      <FormField
        testID="new-password"
        disableSpacing
        type="password"
        placeholder={strings('EnterNewPasswordScreen.passwordPlaceholder')}
        onChangeText={changed(setPassword)}
      />
      <FormField
        testID="new-password-repeat"
        disableSpacing
        type="password"
        placeholder={strings('EnterNewPasswordScreen.repeatPassPlaceholder')}
        onChangeText={changed(setRepeat)}
      />
      <ErrorLine text={error} />
    </FormScreen>
  );
}
