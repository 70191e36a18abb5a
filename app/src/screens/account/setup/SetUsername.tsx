/*
 * Takes a username, saves it and reloads the profile before the wizard goes on to the header step.
 * The typed text is kept in state for sending, while the field's handle tells whether the name has
 * earned its check mark. step.send covers a single request, so this screen runs its two in a row
 * under one busy flag and handles the outcome of each itself.
 */
import React, { useRef, useState } from 'react';
import { checkAvailability, getUserInfoById, setTag } from '../../../api';
import { useLocale } from '../../../app/operations';
import { strings } from '../../../i18n';
import { setUser } from '../../../state/actions';
import { useAppDispatch } from '../../../state/hooks';
import { failureText } from '../answers';
import { FormField, type FieldHandle } from '../FormField';
import { isUsername } from '../patterns';
import { SetupStepLayout } from './SetupStepLayout';
import { useSetupStep } from './useSetupStep';

/** Set-up step 2: the unique username; it cannot be skipped. */
export function SetUsername() {
  useLocale();
  const step = useSetupStep('ChooseHeader');
  const dispatch = useAppDispatch();
  const [tag, setTagText] = useState('');
  // A ref is enough because the mark and the refusal are read only at the press; storing the
  // handle causes no new render.
  const field = useRef<FieldHandle | undefined>(undefined);

  const fail = (text: string) => {
    step.setBusy(false);
    step.setError(text);
  };

  const onNext = async () => {
    // Empty text is caught first because the field check below can return without showing a
    // message.
    if (tag === '') {
      step.setError(strings('Errors.noUsername'));
      return;
    }
    // Without its mark the name fails the pattern (the description gives the rule) or is not known to be
    // free; a name the service holds taken gets its reason in the error line.
    if (!field.current?.getFieldState()) {
      if (field.current?.refusal) step.setError(field.current.refusal);
      return;
    }
    step.setBusy(true);
    // Read once at the press: the same id serves both requests, so the profile loaded is that of
    // the member whose name was set.
    const { token, id } = step.store.getState();
    try {
      const answer = await setTag(tag, token, id);
      if (answer.statusCode !== 200) {
        fail(answer.status);
        return;
      }
      // Reached only after setTag answered 200, so the store takes the profile as the service
      // reports it rather than one patched with the typed text.
      const profile = await getUserInfoById(id);
      if (profile.statusCode !== 200) {
        fail(profile.status);
        return;
      }
      dispatch(setUser(profile));
      step.nav.navigate('ChooseHeader');
      // This screen can stay on the stack beneath the next one; without the reset its button would
      // still be busy when the member comes back.
      step.setBusy(false);
    } catch (reason) {
      fail(failureText(reason));
    }
  };

  return (
    <SetupStepLayout
      route="SetUsername"
      title={strings('SetUsernameScreen.screenTitle')}
      description={strings('SetUsernameScreen.screenDescription')}
      error={step.error}
      busy={step.busy}
      nextLabel={strings('SetUsernameScreen.next')}
      onNext={onNext}
      onBack={() => step.nav.navigate('AddPhoto')}
    >
      <FormField
        testID="set-username"
        regex={isUsername}
        checkAvailability={checkAvailability}
        type="username"
        placeholder={strings('SetUsernameScreen.placeholder')}
        onRef={(handle) => (field.current = handle)}
        onChangeText={setTagText}
      />
    </SetupStepLayout>
  );
}
