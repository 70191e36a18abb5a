import React, { useState } from 'react';
import { Keyboard } from 'react-native';
import { confirmRegistration, resendActivationCode } from '../../api';
import { useAppOperations, useLocale } from '../../app/operations';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { setToken } from '../../state/actions';
import { writeID, writeToken } from '../../state/deviceStorage';
import { useAppDispatch, useAppStore } from '../../state/hooks';
import { AccountHeader } from './AccountHeader';
import { BottomBar, ErrorLine, FormScreen, FormTitle, MainButton } from './AccountControls';
import { failureText, isToken } from './answers';
import { ResendLine } from './CodeScreenParts';
import { FormField } from './FormField';
import { isPhoneNumber } from './patterns';
import { useResendLock } from './useResendLock';
import { useOnBlur } from './useScreenHooks';

export function ConfirmRegistrationScreen() {
  useLocale();
  const nav = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { socketInit } = useAppOperations();
  const lock = useResendLock();

  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useOnBlur(() => setError(''));

  const fail = (text: string) => {
    setBusy(false);
    setError(text);
  };

  const onConfirm = async () => {
    setBusy(true);
    const { id } = store.getState();
    let answer;
    try {
      answer = await confirmRegistration(id, code);
    } catch (reason) {
      fail(failureText(reason));
      return;
    }
    if (answer.statusCode !== 200) {
      fail(answer.status);
      return;
    }
    const { token } = answer;
    if (!isToken(token)) {
      fail(failureText(undefined));
      return;
    }
    // The token goes into the store first: every later request of the member carries it.
    dispatch(setToken(token));
    writeToken(String(token));
    writeID(String(id));
    socketInit(id, token);
    // Busy stays set: the set-up takes the screen's place.
    nav.navigate('SetupNewAccount');
  };

  const onResend = () => {
    Keyboard.dismiss();
    if (lock.isLocked()) return;
    const { email } = store.getState();
    resendActivationCode(email, isPhoneNumber(email)).catch((reason: unknown) => setError(failureText(reason)));
    lock.start();
  };

  const bottom = (
    <BottomBar>
      <MainButton label={strings('ConfirmRegistrationScreen.login')} busy={busy} onPress={onConfirm} testID="confirm-submit" />
    </BottomBar>
  );

  return (
    <FormScreen header={<AccountHeader onBack={() => nav.goBack()} />} bottom={bottom} testID="screen-ConfirmRegistrationScreen">
      <FormTitle
        title={strings('ConfirmRegistrationScreen.screenTitle')}
        description={strings('ConfirmRegistrationScreen.screenDescription')}
      />
      <FormField
        testID="confirm-code"
        type="none"
        disableSpacing
        placeholder={strings('ConfirmRegistrationScreen.placeholder')}
        onChangeText={(text) => {
          setCode(text);
          setError('');
        }}
      />
      <ErrorLine text={error} />
      <ResendLine
        label={strings('ConfirmRegistrationScreen.resend')}
        after={strings('ConfirmRegistrationScreen.after')}
        locked={lock.locked}
        countdown={lock.countdown}
        onPress={onResend}
      />
    </FormScreen>
  );
}
