import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme';
import { showableEntries, type PageEntry, type PageType } from './entries';
import { NotificationTile } from './NotificationTile';

interface Props {
  page: PageType;
  list: unknown;
  emptyTitle: string;
  emptyBody: string;
  /** Settles when the indicator may go: the mentions answer has been handled. */
  fetch(): Promise<void>;
}

/** One page of the notifications tab: its tiles, or the tinted empty panel, both refreshed by a pull. */
export function NotificationPage({ page, list, emptyTitle, emptyBody, fetch }: Props) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    fetch().finally(() => mounted.current && setRefreshing(false));
  }, [fetch]);

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.accent]} tintColor={colors.accent} />
  );
  const entries = showableEntries(page, list);

  if (entries.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl} testID={`page-${page}-empty`}>
        <Text style={styles.emptyTitle}>{emptyTitle}</Text>
        <Text style={styles.emptyBody}>{emptyBody}</Text>
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={entries}
      keyExtractor={(_: PageEntry, index: number) => String(index)}
      renderItem={({ item, index }) => <NotificationTile page={page} entry={item} testID={`${page}-${index}`} />}
      refreshControl={refreshControl}
      testID={`page-${page}`}
    />
  );
}

const styles = StyleSheet.create({
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: colors.bubbleTint,
  },
  emptyTitle: { fontSize: 22, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 8 },
  emptyBody: { fontSize: 15, color: colors.text, textAlign: 'center' },
});
