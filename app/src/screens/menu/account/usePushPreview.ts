import { useCallback, useEffect, useRef, useState } from 'react';
import { changePushPreview } from '../../../app/pushRegistration';
import { getPushPreview } from '../../../state/deviceStorage';
import { useAppStore } from '../../../state/hooks';

/**
 * The switch for whether this device's pushes show the sender and the words. It shows the device's kept
 * choice; a change takes effect at once on screen, goes back with the service's refusal in `error`, and a
 * tap while the service is being told does nothing.
 */
export function usePushPreview() {
  const store = useAppStore();
  const [shown, setShown] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  useEffect(() => {
    let live = true;
    void getPushPreview().then((kept) => {
      if (live && !running.current) setShown(kept);
    });
    return () => {
      live = false;
    };
  }, []);

  const change = useCallback(
    async (next: boolean) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError('');
      setShown(next);
      const { id, token } = store.getState();
      const problem = await changePushPreview(id, token, next);
      if (problem) {
        setShown(!next);
        setError(problem);
      }
      running.current = false;
      setBusy(false);
    },
    [store],
  );

  return { shown, busy, error, change };
}
