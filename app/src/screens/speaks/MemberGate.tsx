import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ListLoading } from '../../components/ListLoading';
import { MissingNotice } from '../../components/MissingNotice';
import { strings } from '../../i18n';
import { colors } from '../../theme';
import { BackHeader } from '../account/BackHeader';
import { useMemberOfAddress } from './useMemberOfAddress';

/**
 * A screen about one member (their profile, the chat with them) opened by its address has only the tag:
 * it is drawn once the member is found, meanwhile an indicator, and a tag of nobody says so.
 */
export function MemberGate({ title, children }: { title: string; children: React.ReactNode }) {
  const { nav, found, missing } = useMemberOfAddress();
  if (found) return <>{children}</>;
  return (
    <View style={styles.screen} role="main" testID="member-gate">
      <BackHeader title={strings(title)} navigation={nav} />
      {missing ? (
        <MissingNotice text={strings('ProfileScreen.notFound')} testID="member-missing" />
      ) : (
        <ListLoading testID="member-loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
