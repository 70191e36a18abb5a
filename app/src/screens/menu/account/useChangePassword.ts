import { useRef, useState } from 'react';
import { changeAccountPassword } from '../../../api';
import { useAppNavigation } from '../../../app/navigation/useAppNavigation';
import { useSession } from '../../../app/useSession';
import { strings } from '../../../i18n';
import { looksLikeToken } from '../../../state/decode';
import { useAppStore } from '../../../state/hooks';
import { failureText } from '../../account/answers';
import { isPassword } from '../../account/patterns';
import { useForm } from '../../account/useForm';

/** What is wrong with the typed passwords, as a text key; undefined when they may be sent. */
export function passwordChangeProblem(current: string, next: string, repeated: string): string | undefined {
  if (current === '') return 'Account.emptyPassword';
  if (!isPassword(next)) return 'RegisterScreen.passwordRule';
  if (next !== repeated) return 'Account.passwordsDiffer';
  return undefined;
}

/**
 * The password form: the current password and the new one twice. The service ends every other sign-in and
 * answers a new token, which replaces the one held through the session (store, device and channel).
 */
export function useChangePassword() {
  const nav = useAppNavigation();
  const store = useAppStore();
  const session = useSession();
  const form = useForm();
  const [done, setDone] = useState(false);
  const typed = useRef({ current: '', next: '', repeated: '' });
  const running = useRef(false);

  const set = (key: keyof typeof typed.current) =>
    form.edited((value: string) => {
      typed.current = { ...typed.current, [key]: value };
      setDone(false);
    });

  const submit = async () => {
    if (running.current) return;
    const { current, next, repeated } = typed.current;
    const problem = passwordChangeProblem(current, next, repeated);
    if (problem) {
      form.setError(strings(problem));
      return;
    }
    running.current = true;
    form.setBusy(true);
    const { id, token } = store.getState();
    const answer = await form.ask(() => changeAccountPassword(id, token, current, next));
    running.current = false;
    if (!answer) return;
    if (!looksLikeToken(answer.token)) {
      form.fail(failureText(undefined));
      return;
    }
    await session.signedIn('changedPassword', { id, token: answer.token });
    form.setBusy(false);
    setDone(true);
  };

  return {
    nav,
    busy: form.busy,
    error: form.error,
    done,
    setCurrent: set('current'),
    setNext: set('next'),
    setRepeated: set('repeated'),
    submit: () => void submit(),
  };
}
