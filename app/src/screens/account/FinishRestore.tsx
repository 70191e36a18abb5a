import React from 'react';
import { useLocale } from '../../app/operations';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { useAppStore } from '../../state/hooks';
import { AccountHeader } from './AccountHeader';
import { PillButton } from '../../components/PillButton';
import { ClosingScreen } from './ClosingScreen';
import { nextStepRoute } from './nextStep';

/** The header title of the closing recovery screen, the same in every language. */
export const FINISH_RESTORE_TITLE = 'Изменить пароль';

/** Last recovery step: the member is signed in and goes on to the set-up or the feed. */
export function FinishRestore() {
  useLocale();
  const nav = useAppNavigation();
  const store = useAppStore();

  return (
    <ClosingScreen
      testID="screen-FinishRestore"
      header={<AccountHeader title={FINISH_RESTORE_TITLE} onBack={() => nav.navigate('EnterNewPassword')} />}
      title={strings('FinishRestoreScreen.screenTitle')}
      gap="tall"
    >
      <PillButton
        label={strings('FinishRestoreScreen.send')}
        width={250}
        onPress={() => nav.passOn(nextStepRoute(store.getState().user.setup))}
        testID="finish-restore-submit"
      />
    </ClosingScreen>
  );
}
