import { useCallback, useEffect, useRef, useState } from 'react';
import { getBlockedMembers, unblockMember } from '../../api';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { decodeList, decodeUser } from '../../state/decode';
import { useAppStore } from '../../state/hooks';
import { sameId } from '../../state/ids';
import type { Id, User } from '../../state/records';

/**
 * The members the signed-in member blocks, newest first, and Unblock on each: one unblock at a time, a
 * row leaving the list once the service has lifted the block. A refused or failed load leaves the list.
 */
export function useBlockedMembers() {
  const nav = useAppNavigation();
  const store = useAppStore();
  const [members, setMembers] = useState<User[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [unblocking, setUnblocking] = useState<Id | undefined>(undefined);
  const busy = useRef(false);

  const load = useCallback(async () => {
    const { id, token } = store.getState();
    try {
      const answer = await getBlockedMembers(id, token);
      if (answer.statusCode === 200) setMembers(decodeList(answer.users, decodeUser));
    } catch {
      // what is shown stays
    }
    setLoaded(true);
  }, [store]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  const unblock = useCallback(
    async (member: User) => {
      if (busy.current) return;
      busy.current = true;
      setUnblocking(member.id);
      const { id, token } = store.getState();
      try {
        const answer = await unblockMember(id, token, member.id);
        if (answer.statusCode === 200) setMembers((list) => list.filter((entry) => !sameId(entry.id, member.id)));
      } catch {
        // the row stays, to be tried again
      }
      busy.current = false;
      setUnblocking(undefined);
    },
    [store],
  );

  return { nav, members, loaded, refreshing, unblocking, refresh: () => void refresh(), unblock };
}
