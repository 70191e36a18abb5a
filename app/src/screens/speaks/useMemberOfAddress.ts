import { useEffect, useState } from 'react';
import { useAppNavigation, useRouteParams } from '../../app/navigation/useAppNavigation';
import { useAppStore } from '../../state/hooks';
import { memberByMention } from './lookups';

/**
 * The member a screen about one member is about: the record it was opened with, or, opened by its address
 * with the tag alone, the one the service has for the tag, put among the screen's parameters once found.
 */
export function useMemberOfAddress() {
  const params = useRouteParams<'Profile' | 'ChatScreen'>();
  const nav = useAppNavigation();
  const store = useAppStore();
  const [missing, setMissing] = useState(false);
  const tag = params.user ? undefined : params.tag;

  useEffect(() => {
    if (tag === undefined) return undefined;
    let live = true;
    setMissing(false);
    void memberByMention(store.getState().id, tag).then((member) => {
      if (!live) return;
      if (member) nav.setParams({ user: member });
      else setMissing(true);
    });
    return () => {
      live = false;
    };
  }, [tag, nav, store]);

  return { nav, found: params.user !== undefined, missing: missing || (!params.user && tag === undefined) };
}
