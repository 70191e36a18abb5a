/*
 * Puts the profile's speak lists into a tab view whose height is set by hand. Each list reports
 * its height, the heights are kept per tab, and the entry for the current tab decides how tall the
 * area is. The chosen tab and the lists belong to `profile`.
 */
import React, { useMemo, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { TabView } from 'react-native-tab-view';
import { strings } from '../../i18n';
import { PROFILE_TABS, tabsAreaHeight } from './profileRules';
import { ProfileSpeakList } from './ProfileSpeakList';
import { UnderlineTabBar } from './UnderlineTabBar';
import type { Profile } from './useProfile';

/**
 * One shared array, so a list without data gets the same object on each render.
 */
const EMPTY: never[] = [];

/** The four lists of the profile under their tab bar; the area is as tall as the page shown. */
export function ProfilePages({ profile }: { profile: Profile }) {
  const { width, height: windowHeight } = useWindowDimensions();
  // One entry per tab, in the order of PROFILE_TABS; 0 means not yet measured.
  const [pageHeights, setPageHeights] = useState<number[]>([0, 0, 0, 0]);
  const { index, lists, clips } = profile;
  // A language switch mounts the screen afresh, so the titles are looked up once.
  const routes = useMemo(() => PROFILE_TABS.map((tab) => ({ key: tab.key, title: strings(tab.titleKey) })), []);

  const reportHeight = (page: number) => (height: number) =>
    setPageHeights((held) => {
      // Returning the held array itself tells React that nothing changed, which stops a repeated
      // measurement from causing another redraw.
      if (held[page] === height) return held;
      const next = [...held];
      next[page] = height;
      return next;
    });

  const renderScene = ({ route }: { route: { key: string } }) => {
    const page = PROFILE_TABS.findIndex((tab) => tab.key === route.key);
    const tab = PROFILE_TABS[page];
    return (
      <ProfileSpeakList
        speaks={lists?.[tab.list] ?? EMPTY}
        loading={!lists && !profile.listsSettled}
        emptyKey={tab.emptyKey}
        navigation={profile.nav}
        player={clips.player}
        setNewPlayer={clips.setNewPlayer}
        setLikeMark={profile.setLikeMark}
        parentUpdate={profile.reload}
        onHeight={reportHeight(page)}
        extraData={profile.userSpeaks}
        testID={`profile-page-${tab.key}`}
      />
    );
  };

  // With heights [900, 0, 0, 0], tab 0 uses `tabsAreaHeight`, while tab 1 gets the window's height
  // until its list has reported.
  const height = pageHeights[index] > 0 ? tabsAreaHeight(pageHeights, index) : windowHeight;
  return (
    <View style={{ height }} testID="profile-tabs">
      <TabView
        navigationState={{ index, routes }}
        renderScene={renderScene}
        onIndexChange={profile.setIndex}
        renderTabBar={(props) => <UnderlineTabBar {...props} />}
        swipeEnabled={false}
        initialLayout={{ width }}
      />
    </View>
  );
}
