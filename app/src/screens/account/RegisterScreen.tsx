/*
 * Draws the registration form and sends it to the service once its three fields are marked as
 * valid. The fields hold their own text: every change is copied into this screen's state, while
 * their handles, kept in a ref, tell at the press whether each one is marked. A successful answer
 * puts the address and the new id in the store and opens the confirmation screen. A refusal or
 * failure leaves the member here.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { checkAvailability, register } from '../../api';
import { useLocale } from '../../app/operations';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { openServicePage } from '../../app/servicePages';
import { strings } from '../../i18n';
import { setEmail, setID } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import { colors } from '../../theme';
import { AccountHeader } from './AccountHeader';
import { ErrorLine, FieldNote, FormScreen, FormTitle, SubmitBar } from './AccountControls';
import { failureText, isId } from './answers';
import { FormField, type FieldHandle } from './FormField';
import { isEmailAddress, isName, isPassword, isPhoneNumber } from './patterns';
import { useForm } from './useForm';
import { useOnBlur } from './useScreenHooks';

export function RegisterScreen() {
  useLocale();
  const nav = useAppNavigation();
  const dispatch = useAppDispatch();

  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  const form = useForm();
  // A ref and not state, because a handle arriving needs no redraw. All three are optional: until
  // a field has handed its handle over, the check in onCreate counts it as unmarked.
  const fields = useRef<{ name?: FieldHandle; address?: FieldHandle; password?: FieldHandle }>({});

  useOnBlur(() => form.setError(''));

  // The texts come from the state and the marks from the handles, so a field's mark has to speak
  // for the same text that its onChangeText last reported.
  const onCreate = async () => {
    const { name: nameField, address: addressField, password: passwordField } = fields.current;
    // A form with any field unmarked is refused; the missing check marks and the rule under the password
    // say enough, but an address the service holds taken gets its reason in the error line.
    if (![nameField, addressField, passwordField].every((field) => field?.getFieldState())) {
      // Busy has not been set at this point, so leaving here keeps the button usable.
      if (addressField?.refusal) form.setError(addressField.refusal);
      return;
    }
    form.setBusy(true);
    // Only the name is trimmed, as the other two fields are drawn with disableSpacing and cut
    // their text at the first space. The address field has already told a phone number from an
    // e-mail address, so its isPhone is passed on rather than worked out again.
    const answer = await form.ask(() => register(name.trim(), address, password, addressField?.isPhone ?? false));
    if (!answer) return;
    // An answer can succeed and still carry no usable id. It is refused before anything is stored,
    // so the store never gets an address whose id is missing.
    if (!isId(answer.id)) {
      form.fail(failureText(undefined));
      return;
    }
    // Both go into the store before the navigation, so they are there when the confirmation screen
    // is first drawn.
    dispatch(setEmail(address));
    dispatch(setID(answer.id));
    nav.navigate('ConfirmRegistrationScreen');
    // Success releases the button too: a member who comes back to this form, if it was kept, can
    // press it again.
    form.setBusy(false);
  };

  const bottom = (
    <SubmitBar label={strings('RegisterScreen.login')} busy={form.busy} onPress={onCreate} testID="register-submit" />
  );

  return (
    <FormScreen
      header={<AccountHeader onBack={() => nav.navigate('LoginScreen')} />}
      bottom={bottom}
      testID="screen-RegisterScreen"
    >
      <FormTitle title={strings('RegisterScreen.screenTitle')} />
      <FormField
        testID="register-name"
        regex={isName}
        type="name"
        placeholder={strings('RegisterScreen.namePlaceholder')}
        onRef={(handle) => (fields.current.name = handle)}
        onChangeText={form.edited(setName)}
      />
      <FormField
        testID="register-address"
        regex={isEmailAddress}
        phoneRegex={isPhoneNumber}
        checkAvailability={checkAvailability}
        disableSpacing
        type="emailAddress"
        placeholder={strings('RegisterScreen.emailPlaceholder')}
        onRef={(handle) => (fields.current.address = handle)}
        onChangeText={form.edited(setAddress)}
      />
      <FormField
        testID="register-password"
        regex={isPassword}
        disableSpacing
        type="password"
        placeholder={strings('RegisterScreen.passwordPlaceholder')}
        onRef={(handle) => (fields.current.password = handle)}
        onChangeText={form.edited(setPassword)}
        viewStyle={styles.ruledField}
      />
      <FieldNote text={strings('RegisterScreen.passwordRule')} testID="register-password-rule" />
      <ErrorLine text={form.error} />
      <Text style={styles.agreement}>
        {strings('RegisterScreen.alert1')}
        {'\n'}
        <Text
          style={styles.highlight}
          onPress={() => openServicePage('terms')}
          accessibilityRole="link"
          testID="register-terms"
        >
          {strings('RegisterScreen.terms')}
        </Text>
        {strings('RegisterScreen.alert2')}
        <Text
          style={styles.highlight}
          onPress={() => openServicePage('privacy')}
          accessibilityRole="link"
          testID="register-privacy"
        >
          {strings('RegisterScreen.privacy')}
        </Text>
        {strings('RegisterScreen.alert3')}
        {'\n'}
        <Text style={styles.highlight}>{strings('RegisterScreen.cookie')}</Text>
      </Text>
    </FormScreen>
  );
}

/**
 * The small margin of ruledField keeps the password rule close under the field it belongs to.
 */
const styles = StyleSheet.create({
  ruledField: { marginBottom: 6 },
  agreement: { fontSize: 15, color: colors.text, lineHeight: 22 },
  highlight: { color: colors.accent },
});
