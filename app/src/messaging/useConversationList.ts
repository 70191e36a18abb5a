import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getMessages } from '../api';
import { setMessages, skipAndTrigger } from '../state/actions';
import { useAppDispatch, useAppStore } from '../state/hooks';
import type { Id } from '../state/records';
import { stillSignedInAs } from '../state/session';
import { useConversationStore } from './context';
import { useShownTable } from './useShownTable';

/**
 * The conversation list's bookkeeping: the table from the store, a reload on every showing and on pull,
 * the hold the chat sets as it is left, and the registration that redraws the list for each message.
 */
export function useConversationList() {
  const navigation = useNavigation();
  const { host } = useConversationStore();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const table = useShownTable();
  const [refreshing, setRefreshing] = useState(false);
  /** A reload has settled since the list was first shown: an empty table is then the member's own. */
  const [answered, setAnswered] = useState(false);
  /** The conversation just left in the chat: read by the next reload's answer, then cleared. */
  const held = useRef<Id | null>(null);
  const mounted = useRef(true);

  const reload = useCallback(
    async (byPull: boolean) => {
      setRefreshing(byPull);
      const { id, token } = store.getState();
      try {
        const answer = await getMessages(id, token);
        // The hold is read now, when the answer is in: the chat may have set it after the request left.
        if (answer.statusCode === 200 && stillSignedInAs(store.getState(), id))
          dispatch(setMessages(answer.messages ?? [], held.current));
      } catch {
        // a failed reload keeps the table shown
      }
      held.current = null;
      if (mounted.current) {
        setRefreshing(false);
        setAnswered(true);
      }
    },
    [dispatch, store],
  );

  // Registered once, when first shown; the list is redrawn for every message received or sent.
  const registered = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!registered.current) {
      registered.current = true;
      host().addUpdateRef({
        messageReceived: () => dispatch(skipAndTrigger()),
        isMounted: () => mounted.current,
      });
    }
    const unsubscribe = navigation.addListener('focus', () => void reload(false));
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [host, dispatch, navigation, reload]);

  const hold = useCallback((memberId: Id) => {
    held.current = memberId;
  }, []);
  const pulled = useCallback(() => void reload(true), [reload]);

  return useMemo(
    () => ({ table, refreshing, answered, reload: pulled, hold }),
    [table, refreshing, answered, pulled, hold],
  );
}
