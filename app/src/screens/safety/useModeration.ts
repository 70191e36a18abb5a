import { useCallback, useEffect, useRef, useState } from 'react';
import { getReports, resolveReport, type ReportAction } from '../../api';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { useAppStore } from '../../state/hooks';
import { menuRequest } from '../account/answers';
import { decodeReports, openCountOf, type ReportEntry } from './reports';

export type ReportList = 'open' | 'closed';

/**
 * The administrator's moderation queue: the open or the closed reports, newest first, reloaded by pull
 * and on switching lists; an action on an open report takes it from the list once the service did it.
 */
export function useModeration() {
  const nav = useAppNavigation();
  const store = useAppStore();
  const [list, setList] = useState<ReportList>('open');
  const [reports, setReports] = useState<ReportEntry[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [openCount, setOpenCount] = useState<number | undefined>(undefined);
  // Which list an answer belongs to: a late answer of the other list is dropped.
  const shownList = useRef(list);
  shownList.current = list;

  const load = useCallback(
    async (which: ReportList) => {
      const { id, token } = store.getState();
      try {
        const answer = await getReports(id, token, which);
        if (answer.statusCode !== 200 || shownList.current !== which) return;
        setReports(decodeReports(answer.reports));
        setOpenCount(openCountOf(answer.openCount));
      } catch {
        // what is shown stays
      }
      if (shownList.current === which) setLoaded(true);
    },
    [store],
  );

  useEffect(() => {
    setLoaded(false);
    setReports([]);
    void load(list);
  }, [list, load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load(shownList.current);
    setRefreshing(false);
  }, [load]);

  const resolve = useCallback(
    (report: ReportEntry, action: ReportAction) => {
      const { id, token } = store.getState();
      return menuRequest(
        () => resolveReport(id, token, report.id, action),
        () => {
          setReports((shown) => shown.filter((entry) => entry.id !== report.id));
          setOpenCount((held) => (held === undefined ? held : Math.max(0, held - 1)));
          // "remove" and "suspend" close the other open reports on the same content too
          if (action !== 'dismiss') void load(shownList.current);
        },
      );
    },
    [store, load],
  );

  return { nav, list, setList, reports, loaded, refreshing, openCount, refresh: () => void refresh(), resolve };
}

/**
 * How many reports are open, for the side menu: asked whenever the menu opens. Only the administrator is
 * answered; for anyone else it stays undefined, and the menu shows no Moderation entry.
 */
export function useOpenReportCount(menuOpen: boolean) {
  const store = useAppStore();
  const [count, setCount] = useState<number | undefined>(undefined);
  const signedIn = store.getState().id;

  useEffect(() => {
    if (!menuOpen) return;
    let current = true;
    const { id, token } = store.getState();
    getReports(id, token, 'open').then(
      (answer) => {
        if (!current) return;
        setCount(answer.statusCode === 200 ? (openCountOf(answer.openCount) ?? 0) : undefined);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [menuOpen, store, signedIn]);

  return count;
}
