import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getUserInfoById, loginByEmail, resendActivationCode } from '../../api';
import { earlyEntry, takeEarlyEntry, type EarlyStep } from '../../app/earlySignIn';
import { useLocale } from '../../app/operations';
import { useSession } from '../../app/useSession';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { setEmail, setID } from '../../state/actions';
import { useAppDispatch, useAppStore } from '../../state/hooks';
import { failureText, isId, isToken } from './answers';
import { LoginForm } from './LoginForm';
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

  // In a browser the early form may have been typed into before this screen could be drawn.
  const [early] = useState(earlyEntry);
  const [login, setLogin] = useState(early?.login ?? '');
  const [password, setPassword] = useState(early?.password ?? '');
  const form = useForm();
  const stepAskedEarly = useRef<EarlyStep | undefined>(undefined);

  // A member signed in by the stored token passes straight on.
  useEffect(() => {
    const route = signedInRoute(store.getState());
    if (route) nav.navigate(route);
    // Both are the same for the screen's whole life: this runs once, when the screen is first shown.
  }, [nav, store]);

  useOnBlur(() => form.setError(''));

  const links: Record<Exclude<EarlyStep, 'signIn'>, () => void> = {
    register: () => nav.navigate('RegisterScreen'),
    forgotPassword: () => nav.navigate('InputEmail'),
    language: () => nav.navigate('ChangeLanguageAuth'),
  };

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

  // What the effects below run, as of the latest drawing.
  const steps = useRef({ onSignIn, links });
  steps.current = { onSignIn, links };

  // The early form leaves the page before this screen's first frame; a sign-in asked for there starts now
  // (the button is busy from that first frame), a link is followed once the screen is up. Once, as the
  // screen is first drawn.
  useLayoutEffect(() => {
    const step = takeEarlyEntry()?.step;
    if (step === 'signIn') void steps.current.onSignIn();
    else stepAskedEarly.current = step;
  }, []);

  useEffect(() => {
    const step = stepAskedEarly.current;
    stepAskedEarly.current = undefined;
    if (step && step !== 'signIn') steps.current.links[step]();
  }, []);

  return (
    <LoginForm
      busy={form.busy}
      error={form.error}
      start={early}
      onLogin={form.edited(setLogin)}
      onPassword={form.edited(setPassword)}
      onSignIn={() => void onSignIn()}
      onRegister={links.register}
      onForgotPassword={links.forgotPassword}
      onLanguage={links.language}
    />
  );
}
