import React, { useState } from 'react';
import { sendRecoveryMessage } from '../../api';
import { useLocale } from '../../app/operations';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { setEmail, setID } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import { AccountHeader } from './AccountHeader';
import { BottomBar, ErrorLine, FormScreen, FormTitle, MainButton } from './AccountControls';
import { failureText, isId } from './answers';
import { FormField } from './FormField';
import { isPhoneNumber } from './patterns';
import { useOnBlur } from './useScreenHooks';

/** First recovery step: the member names the account; the service sends a code there. */
export function InputEmail() {
  useLocale();
  const nav = useAppNavigation();
  const dispatch = useAppDispatch();

  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useOnBlur(() => setError(''));

  const fail = (text: string) => {
    setBusy(false);
    setError(text);
  };

  const onSearch = async () => {
    setBusy(true);
    let answer;
    try {
      answer = await sendRecoveryMessage(address, isPhoneNumber(address));
    } catch (reason) {
      fail(failureText(reason));
      return;
    }
    if (answer.statusCode !== 200) {
      fail(answer.status);
      return;
    }
    if (!isId(answer.id)) {
      fail(failureText(undefined));
      return;
    }
    dispatch(setID(answer.id));
    dispatch(setEmail(address));
    nav.navigate('ConfirmRestore');
    setBusy(false);
  };

  const bottom = (
    <BottomBar>
      <MainButton label={strings('InputEmailScreen.search')} busy={busy} onPress={onSearch} testID="input-email-submit" />
    </BottomBar>
  );

  return (
    <FormScreen
      header={<AccountHeader title={strings('InputEmailScreen.header')} onBack={() => nav.navigate('LoginScreen')} />}
      bottom={bottom}
      testID="screen-InputEmail"
    >
      <FormTitle title={strings('InputEmailScreen.screenTitle')} description={strings('InputEmailScreen.screenDescription')} />
      <FormField
        testID="input-email-address"
        blurOnSubmit
        disableSpacing
        multiline
        type="none"
        placeholder={strings('InputEmailScreen.placeholder')}
        onChangeText={(text) => {
          setAddress(text);
          setError('');
        }}
      />
      <ErrorLine text={error} />
    </FormScreen>
  );
}
