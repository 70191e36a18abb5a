/*
 * Builds the safety entries of a member's profile menu and holds the flag that decides which of
 * the two blocking entries is offered. Running an entry goes through menuRequest with a callback
 * that sets the flag; the changed flag rebuilds the entries, so the opposite action is offered
 * next.
 */
import { useCallback, useMemo, useState } from 'react';
import { blockMember, unblockMember } from '../../api';
import type { MenuItem } from '../../components/ItemMenu';
import { reportItem, useReporting } from '../../components/useReportForm';
import { useItemMenu } from '../../components/ItemMenu';
import { strings } from '../../i18n';
import { useAppStore } from '../../state/hooks';
import type { Id } from '../../state/records';
import { menuRequest } from '../account/answers';

/**
 * The menu of another member's profile: Block (asked first) or Unblock, and Report. A block holds for
 * this screen at once; the feed and lists leave the member out from their next load.
 */
export function useProfileSafety(memberId: Id | undefined, own: boolean) {
  const store = useAppStore();
  const menu = useItemMenu();
  const reports = useReporting();
  const [blocked, setBlocked] = useState(false);

  const change = useCallback(
    (block: boolean) => {
      // Read when the entry is run, not when it is drawn, so the request carries the id and token
      // the store holds at that moment.
      const { id, token } = store.getState();
      const target = memberId ?? '';
      return menuRequest(
        () => (block ? blockMember(id, token, target) : unblockMember(id, token, target)),
        () => setBlocked(block),
      );
    },
    [store, memberId],
  );

  const items = useMemo<MenuItem[]>(() => {
    // With no entries here, the fallback for a missing memberId in change is not reached through
    // this menu.
    if (own || memberId === undefined || memberId === '') return [];
    const blocking: MenuItem = blocked
      ? { key: 'unblock', label: strings('Safety.unblock'), run: () => change(false) }
      : {
          key: 'block',
          label: strings('Safety.block'),
          confirm: { question: strings('Safety.blockConfirm'), confirmLabel: strings('Safety.block') },
          run: () => change(true),
        };
    return [blocking, reportItem(reports.show)];
  }, [own, memberId, blocked, change, reports.show]);

  return { menu, items, blocked, reports };
}
