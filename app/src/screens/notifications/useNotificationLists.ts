import { useCallback, useEffect, useMemo, useReducer } from 'react';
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

  const fetch = useCallback(
    () =>
      fetchLists({
        credentials: () => {
          const { id, token } = store.getState();
          return { id, token };
        },
        dispatch,
        redraw,
      }).then(redraw),
    [dispatch, store],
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
  return useMemo(() => ({ all, mentions, fetch }), [all, mentions, fetch]);
}
