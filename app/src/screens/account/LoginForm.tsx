import React from 'react';
import type { EarlyEntry, EarlyField } from '../../app/earlySignIn';
import { strings } from '../../i18n';
import { AccountHeader } from './AccountHeader';
import { ErrorLine, FormScreen, FormTitle, LinkText, SubmitBar } from './AccountControls';
import { FormField, type FieldHandle, type FieldType } from './FormField';

export interface LoginFormProps {
  busy: boolean;
  error: string;
  /** What another form held as this one takes its place: the texts, and the field with the focus. */
  start?: EarlyEntry;
  onLogin(text: string): void;
  onPassword(text: string): void;
  /** The button and Enter in either field. */
  onSignIn(): void;
  onRegister(): void;
  onForgotPassword(): void;
  onLanguage(): void;
  onLoginField?(handle: FieldHandle): void;
  onPasswordField?(handle: FieldHandle): void;
}

/**
 * The sign-in form as drawn: the sign-in screen's, and the browser's early form that stands in for it
 * while the rest of the app loads (so that the one takes the other's place without a visible change).
 * Only layout: what the controls do is the caller's.
 */
export function LoginForm(props: LoginFormProps) {
  const { busy, error, start, onLogin, onPassword, onSignIn } = props;
  const field = (
    name: EarlyField,
    type: FieldType,
    placeholder: string,
    onChange: (text: string) => void,
    onRef?: (handle: FieldHandle) => void,
  ) => (
    <FormField
      testID={`login-${name}`}
      disableSpacing
      type={type}
      placeholder={placeholder}
      initialText={start?.[name]}
      focusedAt={start?.focus?.field === name ? start.focus : undefined}
      inPlaceOfDrawn={start !== undefined}
      onRef={onRef}
      onChangeText={onChange}
      onSubmitEditing={onSignIn}
    />
  );

  const header = (
    <AccountHeader
      action={{ label: strings('LoginScreen.register'), onPress: props.onRegister, testID: 'login-register' }}
    />
  );

  const bottom = (
    <SubmitBar label={strings('LoginScreen.login')} busy={busy} onPress={onSignIn} testID="login-submit" />
  );

  return (
    <FormScreen header={header} bottom={bottom} testID="screen-LoginScreen">
      <FormTitle title={strings('LoginScreen.screenTitle')} description={strings('LoginScreen.screenDescription')} />
      {field('login', 'emailAddress', strings('LoginScreen.loginPlaceholder'), onLogin, props.onLoginField)}
      {field('password', 'password', strings('LoginScreen.passwordPlaceholder'), onPassword, props.onPasswordField)}
      <ErrorLine text={error} />
      <LinkText label={strings('LoginScreen.forgotPassword')} onPress={props.onForgotPassword} testID="login-forgot" />
      <LinkText label={strings('SideBar.language')} onPress={props.onLanguage} testID="login-language" />
    </FormScreen>
  );
}
