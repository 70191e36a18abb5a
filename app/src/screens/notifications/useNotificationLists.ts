import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { useAppOperations } from '../../app/operations';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { localNotifications } from '../../platform/notifications';
import { useAppDispatch, useAppStore } from '../../state/hooks';
import { fetchLists } from './fetchLists';

/**
 * The two lists of the notifications tab. Each showing withdraws the popups raised for real-time
 * notifications and fetches both lists; `fetch` settles when a pull's indicator may go. The lists are
 * read from the store at every drawing, because their actions change the held record in place.
 */
export function useNotificationLists() {
  const nav = useAppNavigation();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const { popupNotifications } = useAppOperations();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Which lists have had a request settle since the screen was first shown: until then an empty list is a wait.
  const [answered, setAnswered] = useState({ all: false, mentions: false });
  const settled = useCallback(
    (list: 'all' | 'mentions') => setAnswered((held) => (held[list] ? held : { ...held, [list]: true })),
    [],
  );

  const fetch = useCallback(
    () =>
      fetchLists({
        credentials: () => {
          const { id, token } = store.getState();
          return { id, token };
        },
        dispatch,
        redraw,
        settled,
      }).then(redraw),
    [dispatch, store, settled],
  );

  useEffect(
    () =>
      nav.onFocus(() => {
        // The list of raised popups is kept: the same ids are withdrawn again at the next showing.
        popupNotifications.forEach((id) => localNotifications.withdraw(String(id)));
        void fetch();
      }),
    [nav, fetch, popupNotifications],
  );

  const { all, mentions } = store.getState().notifications;
  return useMemo(() => ({ all, mentions, answered, fetch }), [all, mentions, answered, fetch]);
}
