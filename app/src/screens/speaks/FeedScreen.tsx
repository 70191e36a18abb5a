import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { getFeed } from '../../api';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { firstContentDrawn } from '../../app/startupWork';
import { strings } from '../../i18n';
import { button_speak, Logo1, menu } from '../../Images';
import { setFeed } from '../../state';
import { stillSignedInAs } from '../../state/session';
import { useAppDispatch, useAppSelector, useAppStore } from '../../state/hooks';
import type { Speak } from '../../state/records';
import { colors, sizes } from '../../theme';
import { Avatar } from '../../components/Avatar';
import { Picture } from '../../components/Picture';
import { FloatingButton } from '../../components/FloatingButton';
import { ListLoading } from '../../components/ListLoading';
import { useTopBarFrame } from '../../components/safeArea';
import { TileList } from '../../components/tileList';
import { feedLikeMark } from './likes';
import { listedTile } from './SpeakTile';
import { estimateTileHeight } from './tileHeight';
import { useClipHost } from './useClipHost';

/**
 * Declared outside the component, so the list gets the same key function on every render.
 */
const keyOf = (speak: Speak) => String(speak.id);

/** The feed's bar: the member's avatar, the logo and the menu button; a new feed leaves it as it is. */
const FeedHeader = memo(function FeedHeader({ avatar, openMenu }: { avatar: unknown; openMenu(): void }) {
  const frame = useTopBarFrame(sizes.headerHeight);
  return (
    <View style={[styles.header, frame]} testID="feed-header">
      <Avatar path={avatar} size={36} testID="feed-avatar" />
      <View role="heading">
        <Picture source={Logo1} style={styles.logo} resizeMode="contain" accessibilityLabel={strings('A11y.feedTab')} />
      </View>
      <Pressable
        onPress={openMenu}
        testID="feed-menu"
        accessibilityRole="button"
        accessibilityLabel={strings('A11y.menu')}
        hitSlop={8}
      >
        <Picture source={menu} style={styles.menu} resizeMode="contain" />
      </Pressable>
    </View>
  );
});

export function FeedScreen() {
  const nav = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const user = useAppSelector((state) => state.user);
  const feed = useAppSelector((state) => state.feed);
  const [refreshing, setRefreshing] = useState(false);
  // Until the first request has settled an empty store says nothing about the member's feed.
  const [answered, setAnswered] = useState(false);
  const clips = useClipHost();
  const mounted = useRef(true);

  const loadFeed = useCallback(
    async (byPull: boolean) => {
      if (byPull) setRefreshing(true);
      try {
        const { id } = store.getState();
        const answer = await getFeed(id);
        // A feed that comes back after its member signed out is not for whoever signs in next; the store
        // takes the well-formed records only.
        if (answer.statusCode === 200 && stillSignedInAs(store.getState(), id)) dispatch(setFeed(answer.feed));
      } catch {
        // A failed reload keeps the list shown.
      }
      if (mounted.current) {
        setRefreshing(false);
        setAnswered(true);
      }
      // the start's own work waited for the first tiles (or the empty feed), drawn with this answer
      firstContentDrawn();
    },
    [dispatch, store],
  );

  // Every coming into view reloads: the first showing of the tab, a switch back, a screen above closing.
  useEffect(() => {
    mounted.current = true;
    const unsubscribe = nav.onFocus(() => void loadFeed(false));
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [nav, loadFeed]);

  const setLikeMark = useMemo(() => feedLikeMark(dispatch), [dispatch]);
  // Like marks change records in place: a new feed list or player must redraw the mounted tiles.
  const extraData = useMemo(() => ({ feed, player: clips.player }), [feed, clips.player]);

  const renderTile = useCallback(
    (item: Speak) =>
      listedTile({
        speak: item,
        navigation: nav,
        player: clips.player,
        syncronize: clips.syncronize,
        setNewPlayer: clips.setNewPlayer,
        setLikeMark,
      }),
    [nav, clips, setLikeMark],
  );
  const emptyFeed = answered ? (
    <View style={styles.empty} testID="feed-empty">
      <Text style={styles.emptyTitle}>{strings('FeedScreen.zeroPostsHeader')}</Text>
      <Text style={styles.emptyBody}>{strings('FeedScreen.zeroPostsBody')}</Text>
    </View>
  ) : (
    <ListLoading testID="feed-loading" />
  );
  const compose = useCallback(() => nav.navigate('CreateNewSpeak'), [nav]);
  const { width } = useWindowDimensions();
  const estimateHeight = useCallback((item: Speak) => estimateTileHeight(item, width), [width]);

  return (
    <View style={styles.screen} testID="feed-screen" role="main">
      <FeedHeader avatar={user.image} openMenu={nav.openDrawer} />
      <TileList
        data={feed}
        keyExtractor={keyOf}
        renderItem={renderTile}
        estimateHeight={estimateHeight}
        extraData={extraData}
        refreshing={refreshing}
        onRefresh={() => void loadFeed(true)}
        emptyContent={emptyFeed}
        testID="feed-list"
      />
      <FloatingButton
        icon={button_speak}
        accessibilityLabel={strings('A11y.compose')}
        onPress={compose}
        testID="feed-compose"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  logo: { width: 36, height: 36 },
  menu: { width: 25, height: 25 },
  empty: { alignItems: 'center', paddingTop: 30, paddingHorizontal: 24 },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', color: colors.accent, marginBottom: 8, textAlign: 'center' },
  emptyBody: { color: colors.accent, textAlign: 'center' },
});
