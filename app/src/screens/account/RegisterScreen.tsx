import React, { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { register } from '../../api';
import { useLocale } from '../../app/operations';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { setEmail, setID } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import { colors } from '../../theme';
import { AccountHeader } from './AccountHeader';
import { BottomBar, ErrorLine, FormScreen, FormTitle, MainButton } from './AccountControls';
import { failureText, isId } from './answers';
import { FormField, type FieldHandle } from './FormField';
import { isEmailAddress, isName, isPassword, isPhoneNumber } from './patterns';
import { useOnBlur } from './useScreenHooks';

export function RegisterScreen() {
  useLocale();
  const nav = useAppNavigation();
  const dispatch = useAppDispatch();

  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const fields = useRef<{ name?: FieldHandle; address?: FieldHandle; password?: FieldHandle }>({});

  useOnBlur(() => setError(''));

  const fail = (text: string) => {
    setError(text);
    setBusy(false);
  };

  const onCreate = async () => {
    const { name: nameField, address: addressField, password: passwordField } = fields.current;
    // A form with any field unmarked is refused silently: the missing check marks say enough.
    if (![nameField, addressField, passwordField].every((field) => field?.getFieldState())) return;
    setBusy(true);
    let answer;
    try {
      answer = await register(name.trim(), address, password, addressField?.isPhone ?? false);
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
    dispatch(setEmail(address));
    dispatch(setID(answer.id));
    nav.navigate('ConfirmRegistrationScreen');
    setBusy(false);
  };

  const changed = (store: (text: string) => void) => (text: string) => {
    store(text);
    setError('');
  };

  const bottom = (
    <BottomBar>
      <MainButton label={strings('RegisterScreen.login')} busy={busy} onPress={onCreate} testID="register-submit" />
    </BottomBar>
  );

  return (
    <FormScreen header={<AccountHeader onBack={() => nav.navigate('LoginScreen')} />} bottom={bottom} testID="screen-RegisterScreen">
      <FormTitle title={strings('RegisterScreen.screenTitle')} />
      <FormField
        testID="register-name"
        regex={isName}
        type="name"
        placeholder={strings('RegisterScreen.namePlaceholder')}
        onRef={(handle) => (fields.current.name = handle)}
        onChangeText={changed(setName)}
      />
      <FormField
        testID="register-address"
        regex={isEmailAddress}
        phoneRegex={isPhoneNumber}
        checkAvailability
        disableSpacing
        type="emailAddress"
        placeholder={strings('RegisterScreen.emailPlaceholder')}
        onRef={(handle) => (fields.current.address = handle)}
        onChangeText={changed(setAddress)}
      />
      <FormField
        testID="register-password"
        regex={isPassword}
        disableSpacing
        type="password"
        placeholder={strings('RegisterScreen.passwordPlaceholder')}
        onRef={(handle) => (fields.current.password = handle)}
        onChangeText={changed(setPassword)}
      />
      <ErrorLine text={error} />
      <Text style={styles.agreement}>
        {strings('RegisterScreen.alert1')}
        {'\n'}
        <Text style={styles.highlight}>{strings('RegisterScreen.terms')}</Text>
        {strings('RegisterScreen.alert2')}
        <Text style={styles.highlight}>{strings('RegisterScreen.privacy')}</Text>
        {strings('RegisterScreen.alert3')}
        {'\n'}
        <Text style={styles.highlight}>{strings('RegisterScreen.cookie')}</Text>
      </Text>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  agreement: { fontSize: 15, color: colors.text, lineHeight: 22 },
  highlight: { color: colors.accent },
});
