/*
 * Draws the upper part of a profile from the state object that useProfile supplies and keeps no
 * state of its own. Optional fields are tested with present, and a row or picture without a value
 * is left out or replaced by a plain frame. Taps go back to the same object: the header picture to
 * its viewer, the avatar to its press handler, the subscribe button to listen, while the message
 * button navigates directly. The subscribe button's label follows the shown record and its dots
 * follow the listening flag, so both change only when the profile state does.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../components/Avatar';
import { ProgressDots } from '../../components/ProgressDots';
import { formatMonthYear, strings } from '../../i18n';
import { Data, Group12, Point } from '../../Images';
import { mediaUri } from '../../media/mediaAddress';
import { count, text } from '../../state/decode';
import type { User } from '../../state/records';
import { colors, fontSizes, spacing } from '../../theme';
import { listenersText, listenerSpots, listenersTextIndent, present } from './profileRules';
import type { Profile } from './useProfile';

/** An accent-outlined button; while busy it shows three dots and ignores taps. */
function OutlineButton(props: { label: string; onPress(): void; busy?: boolean; gap?: boolean; testID: string }) {
  // While busy the handler is dropped and the button disabled, so a second tap cannot start the
  // action again before the first has ended. The accessibility label stays in place when the dots
  // replace the text, so a screen reader can still name the button. The frame has a fixed size in
  // the styles, so the swap does not shift its neighbour. The dots' test id is derived from the
  // button's: "profile-listen" gives "profile-listen-busy".
  const { label, onPress, busy = false, gap = false, testID } = props;
  return (
    <Pressable
      style={[styles.outlineButton, gap && styles.gap]}
      onPress={busy ? undefined : onPress}
      disabled={busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? (
        <ProgressDots color={colors.accent} size={6} testID={`${testID}-busy`} />
      ) : (
        <Text style={styles.outlineText}>{label}</Text>
      )}
    </Pressable>
  );
}

/** The top of the profile: header picture, avatar, the buttons for another member, and the member's rows. */
export function ProfileHeader({ profile }: { profile: Profile }) {
  // The cast of paramUser relies on otherMember being true only when the route brought a member.
  // Only following === true offers to unsubscribe; false, null and a missing value all offer to
  // subscribe. The button row is drawn even when it is empty, so its 35 points keep the name clear
  // of the avatar on one's own profile. The spots index the listeners directly, so listenerSpots
  // must not return more spots than it was given: with 2 listeners a third spot would read
  // listeners[2].image and throw.
  const { shown, otherMember, listeners, nav, paramUser } = profile;
  return (
    <View style={styles.header}>
      <Pressable
        onPress={() => profile.viewer.show(mediaUri(shown.headerImage))}
        testID="profile-header-picture"
        accessibilityRole="imagebutton"
        accessibilityLabel={strings('A11y.picture')}
      >
        {present(shown.headerImage) ? (
          <Image source={{ uri: mediaUri(shown.headerImage) }} style={styles.headerPicture} resizeMode="cover" />
        ) : (
          <View style={styles.headerPicture} />
        )}
      </Pressable>
      <View style={styles.avatarRing}>
        <Avatar
          path={shown.image}
          size={84}
          onPress={profile.avatar.press}
          accessibilityLabel={text(shown.name) || strings('A11y.picture')}
          testID="profile-avatar"
        />
      </View>
      <View style={styles.buttons}>
        {otherMember ? (
          <>
            <OutlineButton
              label={strings('ProfileScreen.message')}
              onPress={() => nav.navigate('ChatScreen', { user: paramUser as User, disableStatusUpdate: null })}
              testID="profile-message"
            />
            <OutlineButton
              label={strings(shown.following === true ? 'ProfileScreen.unsub' : 'ProfileScreen.sub')}
              onPress={() => void profile.listen()}
              busy={profile.listening}
              gap
              testID="profile-listen"
            />
          </>
        ) : null}
      </View>
      <View style={styles.about}>
        <Text style={styles.name} testID="profile-name" accessibilityRole="header">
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
            {strings('ProfileScreen.registration')} {formatMonthYear(shown.date)}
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
}

/**
 * The ring is placed against the header, not in its flow: it starts at 75 and the picture ends at
 * 120, so 45 of its 90 points, exactly half, lie over the picture. The avatar of 84 plus a 3 point
 * border on both sides fills those 90. Listener avatars are absolute as well and take no room in
 * their row; that is why the row has a minimum height of 20, their size, and the text beside them
 * needs a computed left margin.
 */
const styles = StyleSheet.create({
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
  gap: { marginLeft: spacing.s },
  outlineText: { fontWeight: 'bold', color: colors.accent, fontSize: fontSizes.secondary },
  about: { paddingHorizontal: spacing.xl, paddingTop: spacing.m, paddingBottom: spacing.m },
  name: { fontSize: 26, color: colors.text },
  tag: { fontSize: fontSizes.secondary, color: colors.secondary },
  description: { fontSize: fontSizes.secondary, color: colors.text, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  rowIcon: { width: 20, height: 20, resizeMode: 'contain', marginRight: spacing.xs },
  rowText: { marginRight: spacing.m },
  small: { fontSize: 12, color: colors.secondary },
  email: { color: colors.accent },
  counts: { marginTop: spacing.s },
  bold: { fontWeight: 'bold' },
  listeners: { flexDirection: 'row', alignItems: 'center', marginTop: 18, minHeight: 20 },
  listener: { position: 'absolute', borderWidth: 1, borderColor: colors.white },
});
