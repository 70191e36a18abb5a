/*
 * Shows the member's conversations as a list that can be pulled to reload, with a button for
 * starting a new chat. The hook supplies the table and its loading state, `conversationTiles`
 * turns the table into row data, and each row becomes a tile. The hook's `hold` travels the other
 * way: through the tile into the chat's route, where the chat calls it on leaving.
 */
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { FloatingButton } from '../../components/FloatingButton';
import { ListLoading } from '../../components/ListLoading';
import { OwnAvatarHeader } from '../../components/OwnAvatarHeader';
import { RefreshableFlatList } from '../../components/pullToRefresh';
import { strings } from '../../i18n';
import { newChat } from '../../Images';
import { colors } from '../../theme';
import { ConversationTile, TILE_HEIGHT } from './ConversationTile';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { useConversationList } from '../../messaging';
import { conversationTiles, type ConversationTileData } from './conversationRules';

const keyOf = (tile: ConversationTileData) => tile.key;
/**
 * Index 3 gives offset 300 and length 100. This holds while the list has one column and no header
 * or separators; the screen's header sits outside the list for that reason to stay true.
 */
const layoutOf = (_: unknown, index: number) => ({ length: TILE_HEIGHT, offset: TILE_HEIGHT * index, index });

export function MessageListScreen() {
  const nav = useAppNavigation();
  const { table, refreshing, answered, reload, hold } = useConversationList();
  // Recomputed when `table` is a different object; a message added inside the same object does not
  // reach the tiles by itself.
  const tiles = useMemo(() => conversationTiles(table), [table]);
  const openNewChat = useCallback(() => nav.navigate('AddNewChat'), [nav]);

  // Fields are passed one by one, so the tile's memo compares values and an unchanged row is
  // skipped even if its data object is new. The callback itself changes only with `hold`.
  const renderItem = useCallback(
    ({ item }: { item: ConversationTileData }) => (
      <ConversationTile
        user={item.user}
        isRead={item.isRead}
        lastMessage={item.lastMessage}
        lastSenderId={item.lastSenderId}
        time={item.time}
        disableStatusUpdate={hold}
      />
    ),
    [hold],
  );

  // The loading indicator stands in for an empty list until `answered` is set. After that an empty
  // table draws nothing, and a reload with tiles on screen never brings the indicator back.
  return (
    <View style={styles.screen} testID="message-list-screen" role="main">
      <OwnAvatarHeader title={strings('MessageListScreen.header')} testID="message-list-header" />
      {/* Fixed-height tiles: a long list draws only what is in view, and jumps need no measuring. */}
      <RefreshableFlatList
        data={tiles}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={layoutOf}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        refreshing={refreshing}
        onRefresh={reload}
        ListEmptyComponent={answered ? null : <ListLoading testID="message-list-loading" />}
        testID="message-list"
      />
      <FloatingButton
        icon={newChat}
        iconTint={colors.white}
        accessibilityLabel={strings('A11y.newChat')}
        onPress={openNewChat}
        testID="message-list-new-chat"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
