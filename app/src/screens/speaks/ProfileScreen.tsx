import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { TabView } from 'react-native-tab-view';
import { getSpeaksById, getUserInfoByTag, subscribe, updateAvatar } from '../../api';
import { useLocale } from '../../app/operations';
import { useAppNavigation, useRouteParams } from '../../app/navigation/useAppNavigation';
import { formatMonthYear, strings } from '../../i18n';
import { back_colorized, button_speak, Data, Group12, Point } from '../../Images';
import { mediaUri } from '../../media/mediaAddress';
import { imagePicker } from '../../platform/imagePicker';
import type { PickedImage } from '../../platform/imagePicker/types';
import { permissions } from '../../platform/permissions';
import { profileListsOf, setSpeaks, setUser } from '../../state';
import { useAppDispatch, useAppSelector, useAppStore } from '../../state/hooks';
import { count, decodeUser, text } from '../../state/decode';
import type { Id, ResponseMeta, User } from '../../state/records';
import { colors } from '../../theme';
import { AvatarDialog } from './AvatarDialog';
import { FloatingButton } from '../../components/FloatingButton';
import { PullToRefresh } from '../../components/pullToRefresh';
import { profileLikeMark } from './likes';
import { ImageViewer } from '../../media';
import { pickFromGallery, takePicture } from './pickPicture';
import {
  isOwnProfile,
  listenersOf,
  listenersText,
  listenerSpots,
  listenersTextIndent,
  present,
  PROFILE_TABS,
  tabsAreaHeight,
} from './profileRules';
import { ProfileSpeakList } from './ProfileSpeakList';
import { Avatar } from '../../components/Avatar';
import { UnderlineTabBar } from './UnderlineTabBar';
import { useClipHost } from './useClipHost';

type ShownUser = Partial<User> & { id?: Id };

const TABS_ITEM = ['tabs'];
const EMPTY: never[] = [];

/** The profile an answer carries, without its status; undefined when it is unreadable. */
function profileOf(answer: unknown): ShownUser | undefined {
  const member: (User & Partial<ResponseMeta>) | undefined = decodeUser(answer);
  if (!member) return undefined;
  const { statusCode: _code, status: _status, ...profile } = member;
  return profile;
}

export function ProfileScreen() {
  const nav = useAppNavigation();
  const params = useRouteParams<'Profile'>();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const signedInId = useAppSelector((state) => state.id);
  const userSpeaks = useAppSelector((state) => state.userSpeaks);
  const isFocused = useIsFocused();
  useLocale();
  const { width, height: windowHeight } = useWindowDimensions();
  const paramUser: ShownUser = params.user ?? {};

  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<ShownUser>(paramUser);
  const [pageHeights, setPageHeights] = useState<number[]>([0, 0, 0, 0]);
  const [showModal, setShowModal] = useState(false);
  const [images, setImages] = useState([{ url: mediaUri(paramUser.image) }]);
  const [showChangeAvatar, setShowChangeAvatar] = useState(false);
  const clips = useClipHost();
  const outer = useRef<FlatList<string>>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latest = useRef(paramUser);
  latest.current = paramUser;

  const reload = useCallback(() => {
    const member = latest.current;
    const me = store.getState().id;
    getSpeaksById(me, member.id ?? '').then(
      (answer) => {
        if (answer.statusCode === 200) dispatch(setSpeaks(answer, member.id ?? ''));
      },
      () => undefined,
    );
    getUserInfoByTag(me, member.tag ?? '').then(
      (answer) => {
        if (answer.statusCode !== 200) return;
        const fresh = profileOf(answer);
        if (!fresh) return;
        setShown(fresh);
        setImages([{ url: mediaUri(fresh.image) }]);
        if (isOwnProfile(fresh.id, store.getState().id)) dispatch(setUser(answer));
      },
      () => undefined,
    );
  }, [dispatch, store]);

  useEffect(() => {
    reload();
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [reload]);

  // Left for another screen or closed: back to the top and the first tab.
  useEffect(
    () =>
      nav.onBlur(() => {
        outer.current?.scrollToOffset({ offset: 0, animated: false });
        setIndex(0);
      }),
    [nav],
  );

  const setLikeMark = useMemo(
    () =>
      profileLikeMark(dispatch, reload, (run, ms) => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          run();
        }, ms);
        timers.current.add(timer);
      }),
    [dispatch, reload],
  );

  const own = isOwnProfile(shown.id ?? paramUser.id, signedInId);
  const otherMember = !isOwnProfile(paramUser.id, signedInId);
  const lists = profileListsOf(userSpeaks, paramUser.id);
  const listeners = listenersOf(shown.listeners);

  const openViewer = (url: string) => {
    setImages([{ url }]);
    setShowModal(true);
  };

  const listen = async () => {
    const me = store.getState().id;
    try {
      const answer = await subscribe(me, shown.id ?? paramUser.id ?? '');
      if (answer.statusCode !== 200) return;
      const fresh = await getUserInfoByTag(me, shown.tag ?? paramUser.tag ?? '');
      const profile = fresh.statusCode === 200 ? profileOf(fresh) : undefined;
      if (profile) setShown(profile);
    } catch {
      // Nothing is shown for a failed request.
    }
  };

  const showChangeAvatarModal = () => {
    if (isOwnProfile(shown.id ?? paramUser.id, store.getState().id)) setShowChangeAvatar(true);
    else openViewer(mediaUri(shown.image));
  };

  const uploadAvatar = async (picked: PickedImage | null) => {
    if (!picked) return;
    const { id, token } = store.getState();
    try {
      const answer = await updateAvatar(id, token, picked.base64, picked.extension);
      if (answer.statusCode === 200) reload();
    } catch {
      // The old avatar stays.
    }
  };

  const avatarFromGallery = () => {
    setShowChangeAvatar(false);
    void pickFromGallery(imagePicker).then(uploadAvatar);
  };

  const avatarFromCamera = () =>
    void takePicture(imagePicker, permissions.camera, () => setShowChangeAvatar(false)).then(uploadAvatar);

  const reportHeight = (page: number) => (height: number) =>
    setPageHeights((held) => {
      if (held[page] === height) return held;
      const next = [...held];
      next[page] = height;
      return next;
    });

  const scrollHeight = pageHeights[index] > 0 ? tabsAreaHeight(pageHeights, index) : windowHeight;
  // A language switch mounts the screen afresh, so the titles are looked up once.
  const routes = useMemo(() => PROFILE_TABS.map((tab) => ({ key: tab.key, title: strings(tab.titleKey) })), []);

  const renderScene = ({ route }: { route: { key: string } }) => {
    const page = PROFILE_TABS.findIndex((tab) => tab.key === route.key);
    const tab = PROFILE_TABS[page];
    return (
      <ProfileSpeakList
        speaks={lists?.[tab.list] ?? EMPTY}
        emptyKey={tab.emptyKey}
        navigation={nav}
        player={clips.player}
        setNewPlayer={clips.setNewPlayer}
        setLikeMark={setLikeMark}
        parentUpdate={reload}
        onHeight={reportHeight(page)}
        extraData={userSpeaks}
        testID={`profile-page-${tab.key}`}
      />
    );
  };

  const header = (
    <View style={styles.header}>
      <Pressable onPress={() => openViewer(mediaUri(shown.headerImage))} testID="profile-header-picture">
        {present(shown.headerImage) ? (
          <Image source={{ uri: mediaUri(shown.headerImage) }} style={styles.headerPicture} resizeMode="cover" />
        ) : (
          <View style={styles.headerPicture} />
        )}
      </Pressable>
      <View style={styles.avatarRing}>
        <Avatar path={shown.image} size={84} onPress={showChangeAvatarModal} testID="profile-avatar" />
      </View>
      <View style={styles.buttons}>
        {otherMember ? (
          <>
            <Pressable
              style={styles.outlineButton}
              onPress={() => nav.navigate('ChatScreen', { user: paramUser as User, disableStatusUpdate: null })}
              testID="profile-message"
              accessibilityRole="button"
            >
              <Text style={styles.outlineText}>{strings('ProfileScreen.message')}</Text>
            </Pressable>
            <Pressable
              style={[styles.outlineButton, styles.gap]}
              onPress={listen}
              testID="profile-listen"
              accessibilityRole="button"
            >
              <Text style={styles.outlineText}>
                {strings(shown.following === true ? 'ProfileScreen.unsub' : 'ProfileScreen.sub')}
              </Text>
            </Pressable>
          </>
        ) : null}
      </View>
      <View style={styles.about}>
        <Text style={styles.name} testID="profile-name">
          {text(shown.name)}
        </Text>
        <Text style={styles.tag}>@{text(shown.tag)}</Text>
        {present(shown.description) ? <Text style={styles.description}>{shown.description}</Text> : null}
        <View style={styles.row}>
          {present(shown.city) ? (
            <>
              <Image source={Point} style={styles.rowIcon} />
              <Text style={[styles.small, styles.rowText]} testID="profile-city">
                {shown.city}
              </Text>
            </>
          ) : null}
          <Image source={Group12} style={styles.rowIcon} />
          <Text style={[styles.small, styles.email]} testID="profile-email">
            {text(shown.email)}
          </Text>
        </View>
        <View style={styles.row}>
          <Image source={Data} style={styles.rowIcon} />
          <Text style={styles.small} testID="profile-registration">
            {strings('ProfileScreen.registration')}{' '}
            {shown.date !== undefined && shown.date !== null ? formatMonthYear(shown.date) : ''}
          </Text>
        </View>
        <Text style={[styles.small, styles.counts]} testID="profile-counts">
          <Text style={styles.bold}>{count(shown.subscribesNumber)}</Text> {strings('ProfileScreen.subscribtionsCount')}
          <Text style={styles.bold}>
            {'      '}
            {count(shown.subscribersNumber)}
          </Text>{' '}
          {strings('ProfileScreen.subsCount')}
        </Text>
        {listeners.length > 0 ? (
          <View style={styles.listeners} testID="profile-listeners">
            {listenerSpots(listeners.length).map((spot, at) => (
              <Avatar key={at} path={listeners[at].image} size={20} style={[styles.listener, spot]} />
            ))}
            <Text style={[styles.small, { marginLeft: listenersTextIndent(listeners.length) }]}>
              {listenersText(strings('ProfileScreen.subscribtionsCount'), listeners)}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );

  return (
    <View style={styles.screen} testID="profile-screen">
      {isFocused ? <StatusBar barStyle="dark-content" /> : null}
      <PullToRefresh refreshing={false} onRefresh={reload}>
        {(refreshControl) => (
          <FlatList
            ref={outer}
            data={TABS_ITEM}
            keyExtractor={(item) => item}
            ListHeaderComponent={header}
            extraData={{ userSpeaks, index, scrollHeight, player: clips.player, shown }}
            refreshControl={refreshControl}
            renderItem={() => (
              <View style={{ height: scrollHeight }} testID="profile-tabs">
                <TabView
                  navigationState={{ index, routes }}
                  renderScene={renderScene}
                  onIndexChange={setIndex}
                  renderTabBar={(props) => <UnderlineTabBar {...props} />}
                  swipeEnabled={false}
                  initialLayout={{ width }}
                />
              </View>
            )}
            testID="profile-scroll"
          />
        )}
      </PullToRefresh>
      <Pressable
        style={styles.back}
        onPress={nav.goBack}
        testID="profile-back"
        accessibilityRole="button"
        accessibilityLabel={strings('A11y.back')}
      >
        <Image source={back_colorized} style={styles.backIcon} />
      </Pressable>
      {own ? (
        <FloatingButton
          icon={button_speak}
          accessibilityLabel={strings('A11y.compose')}
          onPress={() => nav.navigate('CreateNewSpeak', { parentUpdate: reload })}
          testID="profile-compose"
        />
      ) : null}
      <ImageViewer visible={showModal} images={images} index={0} onClose={() => setShowModal(false)} />
      <AvatarDialog
        visible={showChangeAvatar}
        onClose={() => setShowChangeAvatar(false)}
        onOpenPhoto={() => {
          setShowChangeAvatar(false);
          openViewer(mediaUri(shown.image));
        }}
        onGallery={avatarFromGallery}
        onCamera={avatarFromCamera}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: colors.white },
  headerPicture: { width: '100%', height: 120, backgroundColor: colors.frame },
  avatarRing: {
    position: 'absolute',
    top: 75,
    left: 20,
    width: 90,
    height: 90,
    borderRadius: 45,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: colors.secondary,
    overflow: 'hidden',
    zIndex: 1,
  },
  buttons: { height: 35, marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16 },
  outlineButton: {
    width: 120,
    height: 35,
    borderWidth: 2,
    borderColor: colors.accent,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { marginLeft: 8 },
  outlineText: { fontWeight: 'bold', color: colors.accent, fontSize: 15 },
  about: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 12 },
  name: { fontSize: 26, color: colors.text },
  tag: { fontSize: 15, color: colors.secondary },
  description: { fontSize: 15, color: colors.text, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  rowIcon: { width: 20, height: 20, resizeMode: 'contain', marginRight: 4 },
  rowText: { marginRight: 12 },
  small: { fontSize: 12, color: colors.secondary },
  email: { color: colors.accent },
  counts: { marginTop: 8 },
  bold: { fontWeight: 'bold' },
  listeners: { flexDirection: 'row', alignItems: 'center', marginTop: 18, minHeight: 20 },
  listener: { position: 'absolute', borderWidth: 1, borderColor: colors.white },
  back: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 20, height: 20, resizeMode: 'contain' },
});
