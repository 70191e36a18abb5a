/*
 * Draws one search result as a tappable member row. A tap hands the member's tag to the profile
 * lookup, whose `busy` flag decides whether the progress dots appear inside the row.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { MemberRow } from '../../components/MemberRow';
import { ProgressDots } from '../../components/ProgressDots';
import type { User } from '../../state/records';
import { colors, spacing } from '../../theme';
import { useProfileLookup } from './useProfileLookup';

/** One found member: a tap loads the profile and opens it; the dots show while it loads. */
export function ResultTile({ member }: { member: User }) {
  const profile = useProfileLookup();
  // Both test ids carry the tag, which is how the screen's tests find a tile and its dots.
  return (
    <MemberRow
      user={member}
      onPress={() => void profile.open(member.tag)}
      style={styles.tile}
      testID={`search-result-${member.tag}`}
    >
      {profile.busy ? <ProgressDots color={colors.accent} testID={`search-result-busy-${member.tag}`} /> : null}
    </MemberRow>
  );
}

const styles = StyleSheet.create({
  tile: { paddingHorizontal: spacing.l, paddingVertical: spacing.s },
});
