import React, { useState } from 'react';
import { Keyboard } from 'react-native';
import { confirmRestore, getInfo, sendRecoveryMessage } from '../../api';
import { useAppOperations, useLocale } from '../../app/operations';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { setToken, setUser } from '../../state/actions';
import { useAppDispatch, useAppStore } from '../../state/hooks';
import { AccountHeader } from './AccountHeader';
import { BottomBar, ErrorLine, FormScreen, FormTitle, MainButton } from './AccountControls';
import { failureText, isToken } from './answers';
import { ResendLine } from './CodeScreenParts';
import { FormField } from './FormField';
import { isPhoneNumber } from './patterns';
import { useResendLock } from './useResendLock';

/** Second recovery step: the code gives a token; the profile is loaded and the channel opened. */
export function ConfirmRestore() {
  useLocale();
  const nav = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { socketInit } = useAppOperations();
  const lock = useResendLock();

  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const fail = (text: string) => {
    setBusy(false);
    setError(text);
  };

  const onSend = async () => {
    setError('');
    setBusy(true);
    const { id } = store.getState();
    let answer;
    try {
      answer = await confirmRestore(id, code);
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
    // In the store before the profile request, which carries it. It reaches the device only once the
    // new password is set.
    dispatch(setToken(token));
    let profile;
    try {
      profile = await getInfo(id);
    } catch (reason) {
      fail(failureText(reason));
      return;
    }
    socketInit(id, token);
    // Whatever its status: a refused profile leaves an empty member row and leads on to the feed.
    dispatch(setUser(profile));
    nav.navigate('EnterNewPassword');
    setBusy(false);
  };

  const onResend = () => {
    Keyboard.dismiss();
    if (lock.isLocked()) return;
    const { email } = store.getState();
    sendRecoveryMessage(email, isPhoneNumber(email)).catch((reason: unknown) => setError(failureText(reason)));
    lock.start();
  };

  const bottom = (
    <BottomBar>
      <MainButton label={strings('ConfirmRestoreScreen.send')} busy={busy} onPress={onSend} testID="confirm-restore-submit" />
    </BottomBar>
  );

  return (
    <FormScreen
      header={<AccountHeader title={strings('ConfirmRestoreScreen.header')} onBack={() => nav.navigate('InputEmail')} />}
      bottom={bottom}
      testID="screen-ConfirmRestore"
    >
      <FormTitle
        title={strings('ConfirmRestoreScreen.screenTitle')}
        description={strings('ConfirmRestoreScreen.screenDescription')}
      />
      <FormField
        testID="confirm-restore-code"
        disableSpacing
        multiline
        type="none"
        placeholder={strings('ConfirmRestoreScreen.placeholder')}
        onChangeText={(text) => {
          setCode(text);
          setError('');
        }}
      />
      <ErrorLine text={error} />
      <ResendLine
        label={strings('ConfirmRestoreScreen.resend')}
        after={strings('ConfirmRestoreScreen.after')}
        locked={lock.locked}
        countdown={lock.countdown}
        onPress={onResend}
      />
    </FormScreen>
  );
}
