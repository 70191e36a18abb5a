import React, { useEffect, useRef, useState } from 'react';
import { earlyFocusFrom, noteEarlyForm, type EarlyFocus, type EarlyStep } from '../../app/earlySignIn';
import type { FieldHandle } from './FormField';
import { LoginForm } from './LoginForm';

/**
 * The sign-in form a browser draws before the rest of the app is in (see app/earlySignIn.ts): typed into
 * at once, it keeps what is typed and asked for until the sign-in screen takes its place. A sign-in asked
 * for here is held (the button shows it running) and started by the sign-in screen.
 */
export function EarlyLoginForm() {
  const [signInAsked, setSignInAsked] = useState(false);
  const fields = useRef<Partial<Record<'login' | 'password', FieldHandle>>>({});

  useEffect(
    () =>
      earlyFocusFrom((): EarlyFocus | undefined => {
        for (const field of ['login', 'password'] as const) {
          const caret = fields.current[field]?.caret;
          if (caret) return { field, ...caret };
        }
        return undefined;
      }),
    [],
  );

  const ask = (step: EarlyStep) => () => {
    if (signInAsked) return; // the sign-in asked for stays the step taken over
    noteEarlyForm({ step });
    if (step === 'signIn') setSignInAsked(true);
  };

  return (
    <LoginForm
      busy={signInAsked}
      error=""
      onLogin={(login) => noteEarlyForm({ login })}
      onPassword={(password) => noteEarlyForm({ password })}
      onSignIn={ask('signIn')}
      onRegister={ask('register')}
      onForgotPassword={ask('forgotPassword')}
      onLanguage={ask('language')}
      onLoginField={(handle) => (fields.current.login = handle)}
      onPasswordField={(handle) => (fields.current.password = handle)}
    />
  );
}
