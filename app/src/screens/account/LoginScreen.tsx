import React, { useEffect, useState } from 'react';
import { getUserInfoById, loginByEmail, resendActivationCode } from '../../api';
import { useLocale } from '../../app/operations';
import { useSession } from '../../app/useSession';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { setEmail, setID } from '../../state/actions';
import { useAppDispatch, useAppStore } from '../../state/hooks';
import { AccountHeader } from './AccountHeader';
import { ErrorLine, FormScreen, FormTitle, LinkText, SubmitBar } from './AccountControls';
import { failureText, isId, isToken } from './answers';
import { FormField } from './FormField';
import { nextStepRoute, signedInRoute } from './nextStep';
import { isPhoneNumber } from './patterns';
import { useForm } from './useForm';
import { useOnBlur } from './useScreenHooks';

/** The service's answer to a sign-in of a suspended account. */
const SUSPENDED_STATUS = 423;

export function LoginScreen() {
  useLocale();
  const nav = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const session = useSession();

  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const form = useForm();

  // A member signed in by the stored token passes straight on.
  useEffect(() => {
    const route = signedInRoute(store.getState());
    if (route) nav.navigate(route);
    // Both are the same for the screen's whole life: this runs once, when the screen is first shown.
  }, [nav, store]);

  useOnBlur(() => form.setError(''));

  const onSignIn = async () => {
    // Enter in a field signs in as the button does; not twice while a sign-in runs.
    if (form.busy) return;
    form.setBusy(true);
    let answer;
    try {
      answer = await loginByEmail(login, password);
    } catch (reason) {
      form.fail(failureText(reason));
      return;
    }
    if (answer.statusCode === 408) {
      // The account exists but was never activated: ask for a fresh code and confirm it.
      if (isId(answer.id)) dispatch(setID(answer.id));
      dispatch(setEmail(login));
      resendActivationCode(login, isPhoneNumber(login)).catch((reason: unknown) => form.setError(failureText(reason)));
      nav.navigate('ConfirmRegistrationScreen');
      form.setBusy(false);
      return;
    }
    if (answer.statusCode !== 200) {
      form.fail(answer.statusCode === SUSPENDED_STATUS ? strings('Errors.suspended') : answer.status);
      return;
    }
    const { token, id, setup } = answer;
    if (!isToken(token) || !isId(id)) {
      form.fail(failureText(undefined));
      return;
    }
    const profile = await form.ask(() =>
      session.signedIn('password', { id, token, email: login, loadProfile: () => getUserInfoById(id) }),
    );
    if (!profile) return;
    // The sign-in answer, not the profile, says which step comes next. Busy stays: the screen is left.
    nav.passOn(nextStepRoute(setup));
  };

  const header = (
    <AccountHeader
      action={{
        label: strings('LoginScreen.register'),
        onPress: () => nav.navigate('RegisterScreen'),
        testID: 'login-register',
      }}
    />
  );

  const bottom = (
    <SubmitBar label={strings('LoginScreen.login')} busy={form.busy} onPress={onSignIn} testID="login-submit" />
  );

  return (
    <FormScreen header={header} bottom={bottom} testID="screen-LoginScreen">
      <FormTitle title={strings('LoginScreen.screenTitle')} description={strings('LoginScreen.screenDescription')} />
      <FormField
        testID="login-login"
        disableSpacing
        type="emailAddress"
        placeholder={strings('LoginScreen.loginPlaceholder')}
        onChangeText={form.edited(setLogin)}
        onSubmitEditing={() => void onSignIn()}
      />
      <FormField
        testID="login-password"
        disableSpacing
        type="password"
        placeholder={strings('LoginScreen.passwordPlaceholder')}
        onChangeText={form.edited(setPassword)}
        onSubmitEditing={() => void onSignIn()}
      />
      <ErrorLine text={form.error} />
      <LinkText
        label={strings('LoginScreen.forgotPassword')}
        onPress={() => nav.navigate('InputEmail')}
        testID="login-forgot"
      />
      <LinkText
        label={strings('SideBar.language')}
        onPress={() => nav.navigate('ChangeLanguageAuth')}
        testID="login-language"
      />
    </FormScreen>
  );
}
