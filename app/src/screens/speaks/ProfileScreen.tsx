/*
 * Draws a member's profile once the gate mounts it, as one scrolling list with the header on top
 * and the tab pages as its single row. State and operations come from one profile hook; the header
 * and pages receive that whole object, while the picture viewer and avatar dialog get their parts
 * of it. A second hook, fed with the shown member's id and whether the profile is the viewer's
 * own, supplies the menu entries and the report state. The compose button appears only on an own
 * profile and hands the profile's reload to the compose screen.
 */
import React from 'react';
import { FlatList, Image, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { FloatingButton } from '../../components/FloatingButton';
import { PullToRefresh } from '../../components/pullToRefresh';
import { strings } from '../../i18n';
import { back_colorized, button_speak } from '../../Images';
import { ImageViewer } from '../../media';
import { useTopInset } from '../../components/safeArea';
import { colors } from '../../theme';
import { AvatarDialog } from './AvatarDialog';
import { ProfileHeader } from './ProfileHeader';
import { ProfilePages } from './ProfilePages';
import { MemberGate } from './MemberGate';
import { useProfile } from './useProfile';
import { useProfileSafety } from './useProfileSafety';
import { ItemMenu } from '../../components/ItemMenu';
import { ReportSheet } from '../../components/ReportSheet';

/**
 * The outer list has exactly one row, and the string is its key. Keeping the array outside the
 * component gives the list the same data on each drawing, so changes reach the row through
 * extraData instead.
 */
const TABS_ITEM = ['tabs'];

export function ProfileScreen() {
  // The profile is a separate component so that its hooks run only when the gate mounts its child,
  // not whenever this wrapper is drawn.
  return (
    <MemberGate title="SideBar.profile">
      <MemberProfile />
    </MemberGate>
  );
}

function MemberProfile() {
  const isFocused = useIsFocused();
  // Called once here and passed down, so the header, the pages and the overlays work on the same
  // state; a second call would hold a state of its own.
  const profile = useProfile();
  const { nav, viewer, avatar } = profile;
  const topInset = useTopInset();
  const safety = useProfileSafety(profile.shown.id, profile.own);

  // The back button and the menu come after the list because they float over it, and both add the
  // inset to BACK_TOP: an inset of 24 puts them at 34. The status bar style is mounted only while
  // focused, so a profile left lower in the stack stops setting it. The report sheet gets a target
  // only when reporting is on and the member's id is known.
  return (
    <View style={styles.screen} testID="profile-screen" role="main">
      {isFocused ? <StatusBar barStyle="dark-content" /> : null}
      <PullToRefresh refreshing={false} onRefresh={profile.reload}>
        {(refreshControl) => (
          <FlatList
            ref={profile.outer}
            data={TABS_ITEM}
            keyExtractor={(item) => item}
            ListHeaderComponent={<ProfileHeader profile={profile} />}
            extraData={profile}
            refreshControl={refreshControl}
            renderItem={() => <ProfilePages profile={profile} />}
            testID="profile-scroll"
          />
        )}
      </PullToRefresh>
      <Pressable
        style={[styles.back, { top: BACK_TOP + topInset }]}
        onPress={nav.goBack}
        testID="profile-back"
        accessibilityRole="button"
        accessibilityLabel={strings('A11y.back')}
      >
        <Image source={back_colorized} style={styles.backIcon} />
      </Pressable>
      {safety.items.length > 0 ? (
        <View style={[styles.more, { top: BACK_TOP + topInset }]}>
          <ItemMenu items={safety.items} menu={safety.menu} testID="profile" />
        </View>
      ) : null}
      <ReportSheet
        target={
          safety.reports.reporting && profile.shown.id !== undefined
            ? { kind: 'user', targetId: profile.shown.id }
            : undefined
        }
        onClose={safety.reports.hide}
        testID="profile"
      />
      {profile.own ? (
        <FloatingButton
          icon={button_speak}
          accessibilityLabel={strings('A11y.compose')}
          onPress={() => nav.navigate('CreateNewSpeak', { parentUpdate: profile.reload })}
          testID="profile-compose"
        />
      ) : null}
      <ImageViewer visible={viewer.open} images={viewer.images} index={0} onClose={viewer.close} />
      <AvatarDialog
        visible={avatar.dialogOpen}
        onClose={avatar.close}
        onOpenPhoto={avatar.photo}
        onGallery={avatar.gallery}
        onCamera={avatar.camera}
      />
    </View>
  );
}

/** The back button's distance from the top of the header picture, below the status bar. */
const BACK_TOP = 10;

/**
 * Both floating controls are 40 high with a radius of 20, half the height. The back button is also
 * 40 wide and so a circle; the menu has no width and grows into a pill around its content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  back: {
    position: 'absolute',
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
  more: {
    position: 'absolute',
    right: 10,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
