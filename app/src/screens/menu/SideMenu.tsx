/*
 * Draws the content of the navigation drawer: a header block with the signed-in member's picture,
 * name, tag and counts, then a column of pressable rows and a separate row for leaving. The user
 * record comes from the store and is read through tolerant decoders, so a malformed field ends up
 * as empty text. Presses go to the handlers returned by useSideMenu, which receives the drawer's
 * navigation object; the panel itself neither navigates nor signs out. The drawer's own state
 * serves only to tell the report-count hook whether the panel is open, and that hook's result
 * decides whether the moderation row exists.
 */
import React from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View, type ImageRequireSource } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLocale } from '../../app/operations';
import { strings } from '../../i18n';
import { exit, language, reverse, rules, user as userIcon } from '../../Images';
import { mediaUri } from '../../media/mediaAddress';
import { isRecord, text as textOf } from '../../state/decode';
import { useOpenReportCount } from '../safety/useModeration';
import { useAppSelector } from '../../state/hooks';
import { colors } from '../../theme';
import { Avatar } from '../../components/Avatar';
import { Picture } from '../../components/Picture';
import { countsLine } from './countsLine';
import { useSideMenu, type DrawerNavigation } from './useSideMenu';

/** Whether the drawer's state holds it open (a drawer entry in its history). */
const drawerOpen = (state: { history?: unknown } | undefined): boolean =>
  Array.isArray(state?.history) && state.history.some((entry) => isRecord(entry) && entry.type === 'drawer');

/**
 * One row of the menu. The label is drawn with a trailing space, so 'Exit' becomes 'Exit '; the
 * icon keeps its proportions inside a 20 by 20 box.
 */
function Entry(props: { label: string; icon: ImageRequireSource; onPress(): void; testID: string }) {
  return (
    <Pressable style={styles.entry} onPress={props.onPress} accessibilityRole="button" testID={props.testID}>
      <Picture source={props.icon} style={styles.entryIcon} resizeMode="contain" />
      <Text style={styles.entryLabel}>{`${props.label} `}</Text>
    </Pressable>
  );
}

/** The drawer's panel: the member's summary on their header picture, the menu entries and signing out. */
export function SideMenu({ navigation, state }: { navigation?: DrawerNavigation; state?: { history?: unknown } }) {
  // The returned value is not used. Labels are looked up with strings() during render, so a
  // language change shows only once the panel renders again.
  useLocale();
  // Inside this selector, state is the store's state and hides the drawer-state prop of the same
  // name, which the report count below reads.
  const user = useAppSelector((state) => state.user);
  const menu = useSideMenu(navigation);
  // The flag is false without a state, without a history array, or when no entry has the type
  // 'drawer'. An undefined count differs from 0: undefined leaves the moderation row out, while 0
  // still draws it with '(0)'.
  const openReports = useOpenReportCount(drawerOpen(state));
  // The panel reaches the top of the screen: the picture goes under the status bar, the texts below it.
  const { top } = useSafeAreaInsets();
  // The record holds a path, so '/img/ann-header.png' has to become a full address first. An empty
  // result leaves the block without a picture, and its accent colour shows under the veil.
  const header = mediaUri(textOf(user.headerImage));
  // The '@' goes only before a non-empty tag; a missing one gives an empty line, not a lone '@'.
  const tag = textOf(user.tag);

  // Order matters inside the header: the veil comes before the avatar and the texts, so it darkens
  // the picture and they are painted on top of it.
  return (
    <View style={styles.panel} testID="side-menu">
      <ImageBackground
        source={header ? { uri: header } : undefined}
        style={[styles.memberBlock, { paddingTop: MEMBER_BLOCK_TOP + top }]}
        resizeMode="cover"
        blurRadius={2}
        testID="side-menu-header"
      >
        <View style={styles.veil} />
        <Avatar
          path={textOf(user.image)}
          size={54}
          onPress={menu.openProfile}
          accessibilityLabel={strings('A11y.ownProfile')}
          testID="side-menu-avatar"
        />
        <Text style={styles.name} testID="side-menu-name">
          {textOf(user.name)}
        </Text>
        <Text style={styles.tag} testID="side-menu-tag">
          {tag ? `@${tag}` : ''}
        </Text>
        <Text style={styles.counts} testID="side-menu-counts">
          {countsLine(user)}
        </Text>
      </ImageBackground>
      <View style={styles.entries}>
        <Entry
          label={strings('SideBar.profile')}
          icon={userIcon}
          onPress={menu.openProfile}
          testID="side-menu-profile"
        />
        <Entry label={strings('SideBar.rules')} icon={rules} onPress={menu.openRules} testID="side-menu-rules" />
        <Entry
          label={strings('SideBar.callback')}
          icon={reverse}
          onPress={menu.openFeedback}
          testID="side-menu-feedback"
        />
        <Entry
          label={strings('SideBar.language')}
          icon={language}
          onPress={menu.openLanguage}
          testID="side-menu-language"
        />
        <Entry
          label={strings('SideMenu.account')}
          icon={userIcon}
          onPress={menu.openAccount}
          testID="side-menu-account"
        />
        {openReports !== undefined ? (
          <Entry
            label={`${strings('Moderation.title')} (${openReports})`}
            icon={rules}
            onPress={menu.openModeration}
            testID="side-menu-moderation"
          />
        ) : null}
      </View>
      <Entry label={strings('SideBar.exit')} icon={exit} onPress={menu.signOut} testID="side-menu-exit" />
    </View>
  );
}

/**
 * Added to the safe-area inset: with an inset of 24 the header's content starts at 54.
 */
const MEMBER_BLOCK_TOP = 30;

/**
 * The veil's absolute fill takes it out of the column layout, so it covers the whole header block,
 * padding included, without pushing the avatar down.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.white },
  memberBlock: {
    paddingHorizontal: 20,
    paddingBottom: 20,
    backgroundColor: colors.accent,
    overflow: 'hidden',
    elevation: 4,
    zIndex: 1,
  },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  name: { color: colors.white, fontSize: 18, marginTop: 10 },
  tag: { color: colors.white, fontSize: 14, marginTop: 2 },
  counts: { color: colors.white, fontSize: 14, marginTop: 8 },
  entries: {
    marginTop: 10,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.fieldLine,
    paddingVertical: 5,
  },
  entry: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  entryIcon: { width: 20, height: 20, marginRight: 15 },
  entryLabel: { fontSize: 18, color: colors.text },
});
