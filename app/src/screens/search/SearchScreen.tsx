/*
 * Draws the people search: a query box in the header, a result area below it and a button that
 * opens CreateNewSpeak. The text, the waiting flag and the result area all come from
 * useMemberSearch, which gets the signed-in member's tag so that their own entry can be kept out.
 * Typing goes through onChangeText, while Enter and a pull on the list both go through repeat,
 * which asks again for the text already in the box.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { FloatingButton } from '../../components/FloatingButton';
import { ListLoading } from '../../components/ListLoading';
import { OwnAvatarHeader } from '../../components/OwnAvatarHeader';
import { RefreshableFlatList } from '../../components/pullToRefresh';
import { strings } from '../../i18n';
import { button_speak } from '../../Images';
import { useAppSelector } from '../../state/hooks';
import type { User } from '../../state/records';
import { colors, fontSizes, spacing } from '../../theme';
import { ResultTile } from './ResultTile';
import { useMemberSearch } from './useMemberSearch';

/**
 * Stands in while the area is still 'zero' but a new answer is awaited: after "zz" found nobody,
 * typing "zzz" draws an empty list with the loading indicator. Being one shared array, it gives
 * the list the same data reference on every render.
 */
const NONE: User[] = [];
const keyOf = (member: User) => String(member.id);
const renderItem = ({ item }: { item: User }) => <ResultTile member={item} />;

export function SearchScreen() {
  const nav = useAppNavigation();
  const ownTag = useAppSelector((state) => state.user.tag);
  const search = useMemberSearch(ownTag);
  const [refreshing, setRefreshing] = useState(false);

  // The hook returns a new object on each render, but repeat itself is memoised, so depending on
  // it alone keeps onRefresh stable.
  const { repeat } = search;
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The spinner also stops after a failed request, because the hook turns a failure into a
    // settled answer; with an empty box repeat resolves at once.
    repeat().finally(() => setRefreshing(false));
  }, [repeat]);

  return (
    <View style={styles.screen} testID="search-screen" role="main">
      <OwnAvatarHeader testID="search-header">
        <TextInput
          style={styles.query}
          value={search.query}
          onChangeText={search.onChangeText}
          onSubmitEditing={() => void repeat()}
          selectTextOnFocus
          placeholder={strings('SearchScreen.placeholder')}
          placeholderTextColor={colors.secondary}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel={strings('SearchScreen.placeholder')}
          testID="search-query"
        />
      </OwnAvatarHeader>
      {search.area.kind === 'zero' && !search.waiting ? (
        <View style={styles.zero} testID="search-zero">
          <Text style={styles.zeroTitle}>{strings('SearchScreen.zeroResultTitle')}</Text>
          <Text style={styles.zeroText}>{strings('SearchScreen.zeroResultText')}</Text>
        </View>
      ) : (
        <RefreshableFlatList
          data={search.area.kind === 'list' ? search.area.members : NONE}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          refreshing={refreshing}
          onRefresh={onRefresh}
          ListEmptyComponent={search.waiting ? <ListLoading testID="search-loading" /> : null}
          testID="search-results"
        />
      )}
      <FloatingButton
        icon={button_speak}
        accessibilityLabel={strings('A11y.compose')}
        onPress={() => nav.navigate('CreateNewSpeak')}
        testID="search-compose"
      />
    </View>
  );
}

/**
 * The query box's radius of 20 is half its height of 40, which gives it fully round ends; change
 * the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  query: {
    flex: 1,
    height: 40,
    marginLeft: spacing.m,
    paddingHorizontal: spacing.l,
    borderRadius: 20,
    backgroundColor: colors.readTint,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  zero: { alignItems: 'center', paddingTop: 30, paddingHorizontal: spacing.xxl },
  zeroTitle: {
    fontSize: fontSizes.large,
    fontWeight: 'bold',
    color: colors.accent,
    textAlign: 'center',
    marginBottom: spacing.s,
  },
  zeroText: { fontSize: 14, color: colors.accent, textAlign: 'center' },
});
