import React, { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { useAppSelector } from '../../state/hooks';
import type { User } from '../../state/records';
import { colors } from '../../theme';
import { Avatar } from '../speaks/Avatar';
import { FloatingSpeakButton } from '../speaks/FloatingSpeakButton';
import { ResultTile } from './ResultTile';
import { useMemberSearch } from './useMemberSearch';

const keyOf = (member: User) => String(member.id);
const renderItem = ({ item }: { item: User }) => <ResultTile member={item} />;

export function SearchScreen() {
  const nav = useAppNavigation();
  const user = useAppSelector((state) => state.user);
  const search = useMemberSearch(user.tag);
  const [refreshing, setRefreshing] = useState(false);

  const { repeat } = search;
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    repeat().finally(() => setRefreshing(false));
  }, [repeat]);

  return (
    <View style={styles.screen} testID="search-screen">
      <View style={styles.header}>
        <Avatar path={user.image} size={36} testID="search-avatar" />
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
      </View>
      {search.area.kind === 'zero' ? (
        <View style={styles.zero} testID="search-zero">
          <Text style={styles.zeroTitle}>{strings('SearchScreen.zeroResultTitle')}</Text>
          <Text style={styles.zeroText}>{strings('SearchScreen.zeroResultText')}</Text>
        </View>
      ) : (
        <FlatList
          data={search.area.members}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          }
          testID="search-results"
        />
      )}
      <FloatingSpeakButton onPress={() => nav.navigate('CreateNewSpeak')} testID="search-compose" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  query: {
    flex: 1,
    height: 40,
    marginLeft: 12,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: colors.readTint,
    fontSize: 16,
    color: colors.text,
  },
  zero: { alignItems: 'center', paddingTop: 30, paddingHorizontal: 24 },
  zeroTitle: { fontSize: 18, fontWeight: 'bold', color: colors.accent, textAlign: 'center', marginBottom: 8 },
  zeroText: { fontSize: 14, color: colors.accent, textAlign: 'center' },
});
