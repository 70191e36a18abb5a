/*
 * Takes the activation code of a new registration and leads on to the account set-up.
 * `useCodeForm` holds the code, error, busy and resend state, which the shared fields and the
 * submit bar show; this component supplies the two API calls and the step after success.
 */
import React from 'react';
import { confirmRegistration, resendActivationCode } from '../../api';
import { useLocale } from '../../app/operations';
import { useSession } from '../../app/useSession';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { AccountHeader } from './AccountHeader';
import { FormScreen, SubmitBar } from './AccountControls';
import { CodeFields } from './CodeScreenParts';
import { useCodeForm } from './useCodeForm';
import { useOnBlur } from './useScreenHooks';

export function ConfirmRegistrationScreen() {
  useLocale();
  const nav = useAppNavigation();
  const session = useSession();
  const form = useCodeForm(resendActivationCode);

  // Clears the error on blur, so an old message is not waiting when the member returns.
  useOnBlur(() => form.setError(''));

  const onConfirm = async () => {
    const taken = await form.confirm(confirmRegistration);
    if (!taken) return;
    // Awaited before navigating: the set-up opens only after `signedIn` has finished, and not at
    // all if it rejects.
    await session.signedIn('registration', taken);
    // Busy stays set: the set-up takes the screen's place.
    nav.navigate('SetupNewAccount');
  };

  const bottom = (
    <SubmitBar
      label={strings('ConfirmRegistrationScreen.login')}
      busy={form.busy}
      onPress={onConfirm}
      testID="confirm-submit"
    />
  );

  return (
    <FormScreen
      header={<AccountHeader onBack={() => nav.goBack()} />}
      bottom={bottom}
      testID="screen-ConfirmRegistrationScreen"
    >
      <CodeFields form={form} texts="ConfirmRegistrationScreen" fieldTestID="confirm-code" />
    </FormScreen>
  );
}
