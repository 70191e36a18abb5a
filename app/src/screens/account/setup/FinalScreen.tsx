/*
 * Loads the member's profile when the button is pressed, puts it in the store and then moves on to
 * the feed. The request goes through askService, which turns a rejected call or a status other
 * than 200 into one text. That text is shown as a banner here, and the member stays on the screen
 * and can press again.
 */
import React, { useState } from 'react';
import { showMessage } from 'react-native-flash-message';
import { getUserInfoById } from '../../../api';
import { useLocale } from '../../../app/operations';
import { useAppNavigation } from '../../../app/navigation/useAppNavigation';
import { strings } from '../../../i18n';
import { setUser } from '../../../state/actions';
import { useAppDispatch, useAppStore } from '../../../state/hooks';
import { AccountHeader } from '../AccountHeader';
import { PillButton } from '../../../components/PillButton';
import { askService } from '../answers';
import { ClosingScreen } from '../ClosingScreen';

/** The banner title of a failed last step, the same in every language. */
export const FINAL_ERROR_TITLE = 'Ошибка';

/** The closing set-up screen: loads the finished profile and opens the feed. */
export function FinalScreen() {
  useLocale();
  const nav = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [busy, setBusy] = useState(false);

  // askService calls this before it resolves to undefined, so the button is already free for
  // another try when onNext returns early.
  const warn = (description: string) => {
    setBusy(false);
    showMessage({ message: FINAL_ERROR_TITLE, description, type: 'danger' });
  };

  const onNext = async () => {
    setBusy(true);
    const profile = await askService(() => getUserInfoById(store.getState().id), warn);
    if (!profile) return;
    // The profile goes into the store first, so it is in place when the feed opens. Busy stays set
    // on success, since only warn clears it.
    dispatch(setUser(profile));
    nav.passOn('Feed');
  };

  return (
    <ClosingScreen
      testID="screen-FinalScreen"
      header={<AccountHeader onBack={() => nav.goBack()} />}
      title={strings('FinalSetupScreen.screenTitle')}
      gap="short"
    >
      <PillButton
        label={strings('FinalSetupScreen.next')}
        busy={busy}
        width={250}
        onPress={onNext}
        testID="final-next"
      />
    </ClosingScreen>
  );
}
