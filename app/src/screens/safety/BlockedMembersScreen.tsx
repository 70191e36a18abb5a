/*
 * Draws the blocked members as a pull-to-refresh list with an Unblock button in each row. The
 * list, its loading state and the running unblock are held by `useBlockedMembers`; the screen only
 * draws them and passes taps back.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLocale } from '../../app/operations';
import { MemberRow } from '../../components/MemberRow';
import { PillButton } from '../../components/PillButton';
import { RefreshableFlatList } from '../../components/pullToRefresh';
import { strings } from '../../i18n';
import { sameId } from '../../state/ids';
import { colors, fontSizes, spacing } from '../../theme';
import { BackHeader } from '../account/BackHeader';
import { useBlockedMembers } from './useBlockedMembers';

/** The members the member blocks, each with Unblock. */
export function BlockedMembersScreen() {
  // The result is not used: the call ties the screen to the locale, so that `strings` is read
  // again after a change of language.
  useLocale();
  const screen = useBlockedMembers();
  // One unblock runs at a time: while `unblocking` holds an id, the buttons of all rows are
  // disabled, and only the row with that id shows as busy. With 7 in it, row 7 is busy and row 8
  // merely disabled. The empty text waits for `loaded`, so a list still on its way isn't announced
  // as empty.
  return (
    <View style={styles.screen} testID="screen-BlockedMembers" role="main">
      <BackHeader title={strings('Safety.blocked')} navigation={screen.nav} />
      <RefreshableFlatList
        data={screen.members}
        keyExtractor={(member) => String(member.id)}
        refreshing={screen.refreshing}
        onRefresh={screen.refresh}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          screen.loaded ? (
            <Text style={styles.empty} testID="blocked-empty">
              {strings('Safety.noBlocked')}
            </Text>
          ) : null
        }
        renderItem={({ item }) => (
          <MemberRow user={item} style={styles.row} testID={`blocked-${item.tag}`}>
            <PillButton
              label={strings('Safety.unblock')}
              outlined
              width={150}
              busy={screen.unblocking !== undefined && sameId(screen.unblocking, item.id)}
              disabled={screen.unblocking !== undefined}
              onPress={() => void screen.unblock(item)}
              testID={`blocked-${item.tag}-unblock`}
            />
          </MemberRow>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingVertical: spacing.s },
  row: { paddingHorizontal: spacing.xl, paddingVertical: spacing.s },
  empty: { fontSize: fontSizes.body, color: colors.accent, textAlign: 'center', marginTop: spacing.xxl },
});
