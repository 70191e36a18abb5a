import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLocale } from '../../app/operations';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { useAppStore } from '../../state/hooks';
import { colors } from '../../theme';
import { AccountHeader } from './AccountHeader';
import { MainButton } from './AccountControls';
import { nextStepRoute } from './nextStep';

/** The header title of the closing recovery screen, the same in every language. */
export const FINISH_RESTORE_TITLE = 'Изменить пароль';

/** Last recovery step: the member is signed in and goes on to the set-up or the feed. */
export function FinishRestore() {
  useLocale();
  const nav = useAppNavigation();
  const store = useAppStore();

  return (
    <View style={styles.screen} testID="screen-FinishRestore">
      <AccountHeader title={FINISH_RESTORE_TITLE} onBack={() => nav.navigate('EnterNewPassword')} />
      <View style={styles.middle}>
        <Text style={styles.title}>{strings('FinishRestoreScreen.screenTitle')}</Text>
        <View style={styles.gap} />
        <MainButton
          label={strings('FinishRestoreScreen.send')}
          width={250}
          onPress={() => nav.navigate(nextStepRoute(store.getState().user.setup))}
          testID="finish-restore-submit"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  title: { fontSize: 32, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  gap: { height: 40 },
});
