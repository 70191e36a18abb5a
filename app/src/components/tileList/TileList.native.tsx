import React from 'react';
import { RefreshableFlatList } from '../pullToRefresh';
import { FIRST_TILES, type TileListProps } from './types';

export type { TileListProps } from './types';

/** On a phone the platform's list does the windowing; measuring its cells costs little there. */
export function TileList<T extends object>(props: TileListProps<T>) {
  const { data, keyExtractor, renderItem, extraData, refreshing, onRefresh, emptyContent, testID } = props;
  return (
    <RefreshableFlatList
      data={data}
      keyExtractor={keyExtractor}
      renderItem={({ item }) => renderItem(item)}
      extraData={extraData}
      initialNumToRender={FIRST_TILES}
      windowSize={7}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListEmptyComponent={emptyContent}
      testID={testID}
    />
  );
}
