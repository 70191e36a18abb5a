import React from 'react';
import { FlatList, type FlatListProps } from 'react-native';
import { PullToRefresh } from './PullToRefresh';

export type RefreshableFlatListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  refreshing: boolean;
  onRefresh(): void;
};

/** A FlatList that reloads by pull on every platform; other props go to the list as they are. */
export function RefreshableFlatList<T>({ refreshing, onRefresh, ...list }: RefreshableFlatListProps<T>) {
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
      {(refreshControl) => <FlatList {...list} refreshControl={refreshControl} />}
    </PullToRefresh>
  );
}
