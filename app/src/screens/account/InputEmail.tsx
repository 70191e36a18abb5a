/*
 * Starts a recovery by asking the service to send a code to the typed address or phone number. A
 * good answer names the account; its id and the typed text go into the store, and the code screen
 * follows. Any failure stays on this screen as an error line and leaves the store as it was.
 */
import React, { useState } from 'react';
import { sendRecoveryMessage } from '../../api';
import { useLocale } from '../../app/operations';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { setEmail, setID } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import { AccountHeader } from './AccountHeader';
import { ErrorLine, FormScreen, FormTitle, SubmitBar } from './AccountControls';
import { failureText, isId } from './answers';
import { FormField } from './FormField';
import { isPhoneNumber } from './patterns';
import { useForm } from './useForm';
import { useOnBlur } from './useScreenHooks';

/** First recovery step: the member names the account; the service sends a code there. */
export function InputEmail() {
  useLocale();
  const nav = useAppNavigation();
  const dispatch = useAppDispatch();

  const [address, setAddress] = useState('');
  const form = useForm();

  useOnBlur(() => form.setError(''));

  const onSearch = async () => {
    form.setBusy(true);
    const answer = await form.ask(() => sendRecoveryMessage(address, isPhoneNumber(address)));
    if (!answer) return;
    // An answer can arrive without a usable id. It is treated as a failure here, before anything
    // is stored, because the next step has no account to confirm without one.
    if (!isId(answer.id)) {
      form.fail(failureText(undefined));
      return;
    }
    dispatch(setID(answer.id));
    dispatch(setEmail(address));
    nav.navigate('ConfirmRestore');
    form.setBusy(false);
  };

  const bottom = (
    <SubmitBar
      label={strings('InputEmailScreen.search')}
      busy={form.busy}
      onPress={onSearch}
      testID="input-email-submit"
    />
  );

  return (
    <FormScreen
      header={<AccountHeader title={strings('InputEmailScreen.header')} onBack={() => nav.navigate('LoginScreen')} />}
      bottom={bottom}
      testID="screen-InputEmail"
    >
      <FormTitle
        title={strings('InputEmailScreen.screenTitle')}
        description={strings('InputEmailScreen.screenDescription')}
      />
      <FormField
        testID="input-email-address"
        blurOnSubmit
        disableSpacing
        multiline
        type="none"
        placeholder={strings('InputEmailScreen.placeholder')}
        onChangeText={form.edited(setAddress)}
      />
      <ErrorLine text={form.error} />
    </FormScreen>
  );
}
