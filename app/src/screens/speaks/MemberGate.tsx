import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppNavigation, useRouteParams } from '../../app/navigation/useAppNavigation';
import { ListLoading } from '../../components/ListLoading';
import { MissingNotice } from '../../components/MissingNotice';
import { strings } from '../../i18n';
import { useAppStore } from '../../state/hooks';
import { colors } from '../../theme';
import { BackHeader } from '../account/BackHeader';
import { memberByMention } from './lookups';

/**
 * A screen about one member (their profile, the chat with them) opened by its address has only the tag:
 * the member is looked up first, and the screen is drawn once their record is among its parameters.
 * Meanwhile an indicator; a tag of nobody says so.
 */
export function MemberGate({ title, children }: { title: string; children: React.ReactNode }) {
  const params = useRouteParams<'Profile' | 'ChatScreen'>();
  const nav = useAppNavigation();
  const store = useAppStore();
  const [missing, setMissing] = useState(false);
  const tag = params.user ? undefined : params.tag;

  useEffect(() => {
    if (tag === undefined) return undefined;
    let live = true;
    setMissing(false);
    void memberByMention(store.getState().id, tag).then((member) => {
      if (!live) return;
      if (member) nav.setParams({ user: member });
      else setMissing(true);
    });
    return () => {
      live = false;
    };
  }, [tag, nav, store]);

  if (params.user) return <>{children}</>;
  return (
    <View style={styles.screen} role="main" testID="member-gate">
      <BackHeader title={strings(title)} navigation={nav} />
      {missing || tag === undefined ? (
        <MissingNotice text={strings('ProfileScreen.notFound')} testID="member-missing" />
      ) : (
        <ListLoading testID="member-loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
