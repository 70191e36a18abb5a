/*
 * Draws one list of notifications in one of three forms: loading, empty or filled. The list
 * arrives untyped and passes through showableEntries on each draw, and what comes back decides the
 * form together with the answered flag. The caller owns the list and the request; only the pull
 * indicator's state lives here.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text } from 'react-native';
import { ListLoading } from '../../components/ListLoading';
import { PullToRefresh } from '../../components/pullToRefresh';
import { colors, fontSizes, spacing } from '../../theme';
import { showableEntries, type PageEntry, type PageType } from './entries';
import { NotificationTile } from './NotificationTile';

interface Props {
  page: PageType;
  list: unknown;
  /** A request for the list has settled; before that an empty list shows the indicator. */
  answered: boolean;
  emptyTitle: string;
  emptyBody: string;
  /** Settles when the indicator may go: the mentions answer has been handled. */
  fetch(): Promise<void>;
}

/** One page of the notifications tab: its tiles, or the tinted empty panel, both refreshed by a pull. */
export function NotificationPage({ page, list, answered, emptyTitle, emptyBody, fetch }: Props) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef: when React runs the effect again after its cleanup, as strict
    // mode does in development, the flag would otherwise stay false and the indicator would never
    // go.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // Runs on success and on failure alike, so a failed request does not leave the indicator
    // turning; a page already removed is not updated.
    fetch().finally(() => mounted.current && setRefreshing(false));
  }, [fetch]);

  // The entries returned here are counted, not the raw list. With 0 entries the page shows loading
  // while answered is false and the empty panel once it is true; with 3 entries the tiles show
  // even before an answer.
  const entries = showableEntries(page, list);

  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
      {(refreshControl) =>
        entries.length === 0 && !answered ? (
          <ScrollView refreshControl={refreshControl} testID={`page-${page}-loading`}>
            <ListLoading />
          </ScrollView>
        ) : entries.length === 0 ? (
          <ScrollView
            contentContainerStyle={styles.empty}
            refreshControl={refreshControl}
            testID={`page-${page}-empty`}
          >
            <Text style={styles.emptyTitle}>{emptyTitle}</Text>
            <Text style={styles.emptyBody}>{emptyBody}</Text>
          </ScrollView>
        ) : (
          <FlatList
            data={entries}
            keyExtractor={(_: PageEntry, index: number) => String(index)}
            renderItem={({ item, index }) => <NotificationTile page={page} entry={item} testID={`${page}-${index}`} />}
            refreshControl={refreshControl}
            testID={`page-${page}`}
          />
        )
      }
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    backgroundColor: colors.bubbleTint,
  },
  emptyTitle: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.s,
  },
  emptyBody: { fontSize: fontSizes.secondary, color: colors.text, textAlign: 'center' },
});
