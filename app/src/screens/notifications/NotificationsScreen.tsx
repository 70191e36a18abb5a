/*
 * Shows the notifications tab as two swipeable pages under one header, with a button for composing
 * above them. The route's page parameter is the only record of which page is open: a swipe or a
 * tab press writes the parameter, and the index is read back from it on the next draw. Both pages
 * take their data from one useNotificationLists call, so they share the same fetch.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import { useAppNavigation, useRouteParams } from '../../app/navigation/useAppNavigation';
import { useLocale } from '../../app/operations';
import { FloatingButton } from '../../components/FloatingButton';
import { OwnAvatarHeader } from '../../components/OwnAvatarHeader';
import { strings } from '../../i18n';
import { button_speak } from '../../Images';
import { colors } from '../../theme';
import { UnderlineTabBar } from '../speaks/UnderlineTabBar';
import type { PageType } from './entries';
import { NotificationPage } from './NotificationPage';
import { useNotificationLists } from './useNotificationLists';

interface PageRoute {
  key: PageType;
  title: string;
}

export function NotificationsScreen() {
  const nav = useAppNavigation();
  useLocale(); // a change of language redraws the titles
  const lists = useNotificationLists();
  // The page is the route's parameter, so that each page has its address (/notifications/mentions).
  const index = useRouteParams<'Notifications'>().page === 'mentions' ? 1 : 0;
  // The first page clears the parameter instead of naming itself: index 1 writes 'mentions', index
  // 0 writes undefined, which reads back as 0, as any other value would.
  const setIndex = (page: number) => nav.setParams({ page: page === 1 ? 'mentions' : undefined });
  const { width } = useWindowDimensions();

  // The order must match the index above: 0 is all, 1 is mentions. Built on each draw, so the
  // titles follow the language.
  const routes: PageRoute[] = [
    { key: 'all', title: strings('NotificationsScreen.allTitle') },
    { key: 'mentions', title: strings('NotificationsScreen.mentionsTitle') },
  ];

  // Each page gets its own answered flag, so one can still show loading while the other already
  // has its tiles or its empty panel.
  const renderScene = ({ route }: SceneRendererProps & { route: PageRoute }) => (
    <NotificationPage
      page={route.key}
      list={route.key === 'all' ? lists.all : lists.mentions}
      answered={lists.answered[route.key]}
      emptyTitle={strings('NotificationsList.emptyListTitle')}
      emptyBody={strings('NotificationsList.emptyListHeader')}
      fetch={lists.fetch}
    />
  );

  return (
    <View style={styles.screen} testID="notifications-screen" role="main">
      <OwnAvatarHeader title={strings('NotificationsScreen.header')} testID="notifications-header" />
      <TabView
        navigationState={{ index, routes }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        renderTabBar={(props) => <UnderlineTabBar {...props} half />}
        initialLayout={{ width }}
        swipeEnabled
      />
      <FloatingButton
        icon={button_speak}
        accessibilityLabel={strings('A11y.compose')}
        onPress={() => nav.navigate('CreateNewSpeak')}
        testID="notifications-compose"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
