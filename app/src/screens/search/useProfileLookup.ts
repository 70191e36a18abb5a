import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { useAppStore } from '../../state/hooks';
import { memberByMention } from '../speaks/lookups';

/**
 * Loads a member's profile by tag and opens it on top. One look-up at a time: taps while it runs fall into
 * the busy time and send nothing. `busy` is for drawing; the ref decides, so two taps within one frame
 * still send one request.
 */
export function useProfileLookup() {
  const nav = useAppNavigation();
  const store = useAppStore();
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = useCallback(
    async (tag: unknown) => {
      if (running.current || typeof tag !== 'string' || tag === '') return;
      running.current = true;
      setBusy(true);
      const member = await memberByMention(store.getState().id, tag);
      running.current = false;
      if (!mounted.current) return;
      setBusy(false);
      if (member) nav.push('Profile', { user: member });
    },
    [nav, store],
  );

  return { busy, open };
}
