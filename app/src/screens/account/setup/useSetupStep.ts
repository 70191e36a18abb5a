import { useState } from 'react';
import type { ServerResponse } from '../../../api';
import { useAppNavigation } from '../../../app/navigation/useAppNavigation';
import type { RouteName } from '../../../app/navigation/tree';
import { useAppStore } from '../../../state/hooks';
import type { Id } from '../../../state/records';
import { failureText } from '../answers';
import { useOnBlur } from '../useScreenHooks';

/**
 * Busy flag, error line and the sending of one set-up request: on 200 the wizard moves on to `next`,
 * otherwise the step stays with the status or failure text. The error line empties when the step is left.
 */
export function useSetupStep(next: RouteName) {
  const nav = useAppNavigation();
  const store = useAppStore();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useOnBlur(() => setError(''));

  const send = async (request: (token: Id, id: Id) => Promise<ServerResponse>) => {
    setBusy(true);
    const { token, id } = store.getState();
    try {
      const answer = await request(token, id);
      if (answer.statusCode === 200) {
        nav.navigate(next);
        setBusy(false);
      } else {
        setBusy(false);
        setError(answer.status);
      }
    } catch (reason) {
      setBusy(false);
      setError(failureText(reason));
    }
  };

  return { nav, store, busy, setBusy, error, setError, send };
}
