import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showMessage } from 'react-native-flash-message';
import { getUserInfoById } from '../../../api';
import { useLocale } from '../../../app/operations';
import { useAppNavigation } from '../../../app/navigation/useAppNavigation';
import { strings } from '../../../i18n';
import { setUser } from '../../../state/actions';
import { useAppDispatch, useAppStore } from '../../../state/hooks';
import { colors } from '../../../theme';
import { AccountHeader } from '../AccountHeader';
import { MainButton } from '../AccountControls';
import { failureText } from '../answers';

/** The banner title of a failed last step, the same in every language. */
export const FINAL_ERROR_TITLE = 'Ошибка';

/** The closing set-up screen: loads the finished profile and opens the feed. */
export function FinalScreen() {
  useLocale();
  const nav = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [busy, setBusy] = useState(false);

  const warn = (description: string) => {
    setBusy(false);
    showMessage({ message: FINAL_ERROR_TITLE, description, type: 'danger' });
  };

  const onNext = async () => {
    setBusy(true);
    let profile;
    try {
      profile = await getUserInfoById(store.getState().id);
    } catch (reason) {
      warn(failureText(reason));
      return;
    }
    if (profile.statusCode !== 200) {
      warn(profile.status);
      return;
    }
    dispatch(setUser(profile));
    nav.navigate('Feed');
  };

  return (
    <View style={styles.screen} testID="screen-FinalScreen">
      <AccountHeader onBack={() => nav.goBack()} />
      <View style={styles.middle}>
        <Text style={styles.title}>{strings('FinalSetupScreen.screenTitle')}</Text>
        <View style={styles.gap} />
        <MainButton label={strings('FinalSetupScreen.next')} busy={busy} width={250} onPress={onNext} testID="final-next" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  title: { fontSize: 32, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  gap: { height: 20 },
});
