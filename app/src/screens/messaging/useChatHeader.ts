import { useCallback, useRef, useState } from 'react';
import { getUserInfoByTag } from '../../api';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { decodeUser } from '../../state/decode';
import { useAppStore } from '../../state/hooks';
import type { Id, User } from '../../state/records';
import { backTarget } from './chatRules';

/**
 * The chat header's and avatar's requests: the other member's profile (not while the chat loads, with the
 * same dots as the load) and the back arrow, to the list when the chat was opened from it.
 */
export function useChatHeader(other: User, hold: ((memberId: Id) => void) | undefined, chatLoading: boolean) {
  const nav = useAppNavigation();
  const store = useAppStore();
  const [lookingUp, setLookingUp] = useState(false);
  // Read by the avatar's handler, which the chat view keeps from draw to draw.
  const busyNow = useRef(false);
  const loadingNow = useRef(chatLoading);
  loadingNow.current = chatLoading;

  const openProfile = useCallback(async () => {
    if (loadingNow.current || busyNow.current) return;
    busyNow.current = true;
    setLookingUp(true);
    try {
      const answer = await getUserInfoByTag(store.getState().id, typeof other.tag === 'string' ? other.tag : '');
      const user = decodeUser(answer);
      if (answer.statusCode === 200 && user) nav.push('Profile', { user });
    } catch {
      // the member stays on the chat
    }
    busyNow.current = false;
    setLookingUp(false);
  }, [nav, other.tag, store]);

  const goBack = useCallback(() => {
    if (backTarget(hold) === 'MessageList') nav.navigate('MessageList');
    else nav.goBack();
  }, [hold, nav]);

  return { loading: chatLoading || lookingUp, openProfile, goBack };
}
