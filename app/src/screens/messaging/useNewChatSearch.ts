/*
 * Holds the state of a member search: the box's text, the results found for it and the
 * conversation table handed out beside them. Each change goes to the query runner, which writes
 * the results back through setResults.
 */
import { useEffect, useMemo, useState } from 'react';
import { Keyboard } from 'react-native';
import { getUsersByQuery } from '../../api';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import type { User } from '../../state/records';
import { createQueryRunner } from './searchQuery';
import { useShownTable } from '../../messaging/useShownTable';

/** The new-conversation search: a request per change of the box, results that match the box. */
export function useNewChatSearch() {
  const nav = useAppNavigation();
  const table = useShownTable();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<User[]>([]);
  // Made once, because the runner remembers the newest text: a fresh one per draw would let an
  // older query's answer through.
  const runner = useMemo(() => createQueryRunner((text) => getUsersByQuery(text), setResults), []);

  useEffect(() => {
    const shown = nav.onFocus(() => Keyboard.dismiss());
    const hidden = nav.onBlur(() => Keyboard.dismiss());
    return () => {
      shown();
      hidden();
    };
  }, [nav]);

  const change = (text: string) => {
    setQuery(text);
    runner.change(text);
  };
  return { query, change, results, table, back: nav.goBack };
}
