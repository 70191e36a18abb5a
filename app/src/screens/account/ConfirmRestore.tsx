/*
 * Exchanges the recovery code for a signed-in session. The code form hands back the account's id
 * and session data, the session takes them over and loads the profile, and only then does the
 * password screen open. A code that is not accepted or a rejected sign-in stops the chain and
 * keeps the member here, so the next screen can count on an id and token in the store.
 */
import React from 'react';
import { confirmRestore, getInfo, sendRecoveryMessage } from '../../api';
import { useLocale } from '../../app/operations';
import { useSession } from '../../app/useSession';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { AccountHeader } from './AccountHeader';
import { FormScreen, SubmitBar } from './AccountControls';
import { failureText } from './answers';
import { CodeFields } from './CodeScreenParts';
import { useCodeForm } from './useCodeForm';

/** Second recovery step: the code gives a token; the profile is loaded and the channel opened. */
export function ConfirmRestore() {
  useLocale();
  const nav = useAppNavigation();
  const session = useSession();
  const form = useCodeForm(sendRecoveryMessage);

  const onSend = async () => {
    form.setError('');
    const taken = await form.confirm(confirmRestore);
    if (!taken) return;
    // The id is taken out first because the profile loader below runs later, inside the session,
    // and needs it then.
    const { id } = taken;
    try {
      // Whatever its status: a refused profile leaves an empty member row and leads on to the feed.
      await session.signedIn('recoveryCode', { ...taken, loadProfile: () => getInfo(id) });
    } catch (reason) {
      form.fail(failureText(reason));
      return;
    }
    // Busy is released only after the move is asked for, so the button shows as busy through the
    // whole sign-in.
    nav.navigate('EnterNewPassword');
    form.setBusy(false);
  };

  const bottom = (
    <SubmitBar
      label={strings('ConfirmRestoreScreen.send')}
      busy={form.busy}
      onPress={onSend}
      testID="confirm-restore-submit"
    />
  );

  return (
    <FormScreen
      header={
        <AccountHeader title={strings('ConfirmRestoreScreen.header')} onBack={() => nav.navigate('InputEmail')} />
      }
      bottom={bottom}
      testID="screen-ConfirmRestore"
    >
      <CodeFields form={form} texts="ConfirmRestoreScreen" fieldTestID="confirm-restore-code" multiline />
    </FormScreen>
  );
}
