/*
 * Draws a search entry above the list of members found, under a header with a way back. The query,
 * the results and the leaving come from the search hook; this side only lays them out. Each result
 * is drawn as a conversation tile whose second line is looked up in the hook's table by the
 * member's id.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { strings } from '../../i18n';
import { back } from '../../Images';
import type { User } from '../../state/records';
import { useTopBarFrame } from '../../components/safeArea';
import { colors, fontSizes, sizes, spacing } from '../../theme';
import { ConversationTile, TILE_HEIGHT } from './ConversationTile';
import { searchLine } from './conversationRules';
import { useNewChatSearch } from './useNewChatSearch';
import { IconButton } from '../../components/IconButton';

/**
 * The list wants text keys, so an id of 7 becomes "7"; two results with the same id would clash.
 */
const keyOf = (user: User) => String(user.id);
/**
 * Lets the list place rows without measuring them: row 3 starts at three tile heights. It holds
 * only while each tile is drawn exactly that high, with no separator or list header in between.
 */
const layoutOf = (_: unknown, index: number) => ({ length: TILE_HEIGHT, offset: TILE_HEIGHT * index, index });

/**
 * The table is handed to the list as extra data because rows read from it while drawing: a change
 * in the table alone, with the same results, must still redraw them. Taps on a tile are handled
 * while the keyboard is up, so no first tap is lost on closing it.
 */
export function AddNewChatScreen() {
  const { query, change, results, table, back: goBack } = useNewChatSearch();
  const frame = useTopBarFrame(sizes.headerHeight);

  return (
    <View style={styles.screen} testID="add-new-chat-screen" role="main">
      <View style={[styles.header, frame]} testID="add-new-chat-header">
        <IconButton
          icon={back}
          label={strings('A11y.back')}
          onPress={goBack}
          style={styles.backArea}
          iconStyle={styles.backImage}
          testID="add-new-chat-back"
        />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {strings('AddNewChatScreen.createChat')}
        </Text>
      </View>
      <TextInput
        value={query}
        onChangeText={change}
        selectTextOnFocus
        placeholder={strings('AddNewChatScreen.placeholder')}
        placeholderTextColor={colors.secondary}
        style={styles.query}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel={strings('AddNewChatScreen.placeholder')}
        testID="add-new-chat-query"
      />
      <FlatList
        data={results}
        extraData={table}
        keyExtractor={keyOf}
        getItemLayout={layoutOf}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <ConversationTile user={item} lastMessage={searchLine(table, item.id)} />}
        testID="add-new-chat-results"
      />
    </View>
  );
}

/**
 * The entry's radius is half its height, 22 of 44, which gives it fully round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.l },
  backArea: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  backImage: { width: 14, height: 14, resizeMode: 'contain' },
  title: { flexShrink: 1, fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  query: {
    marginHorizontal: spacing.l,
    marginBottom: spacing.s,
    height: 44,
    paddingHorizontal: spacing.l,
    borderRadius: 22,
    backgroundColor: colors.readTint,
    fontSize: fontSizes.body,
    color: colors.text,
  },
});
