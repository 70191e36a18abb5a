import React, { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { useLocale } from '../../app/operations';
import { strings } from '../../i18n';
import { useAppSelector } from '../../state/hooks';
import { colors } from '../../theme';
import { Avatar } from '../speaks/Avatar';
import { FloatingSpeakButton } from '../speaks/FloatingSpeakButton';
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
  const user = useAppSelector((state) => state.user);
  const lists = useNotificationLists();
  const [index, setIndex] = useState(0);
  const { width } = useWindowDimensions();

  const routes: PageRoute[] = [
    { key: 'all', title: strings('NotificationsScreen.allTitle') },
    { key: 'mentions', title: strings('NotificationsScreen.mentionsTitle') },
  ];

  const renderScene = ({ route }: SceneRendererProps & { route: PageRoute }) => (
    <NotificationPage
      page={route.key}
      list={route.key === 'all' ? lists.all : lists.mentions}
      emptyTitle={strings('NotificationsList.emptyListTitle')}
      emptyBody={strings('NotificationsList.emptyListHeader')}
      fetch={lists.fetch}
    />
  );

  return (
    <View style={styles.screen} testID="notifications-screen">
      <View style={styles.header}>
        <Avatar path={user.image} size={36} testID="notifications-avatar" />
        <Text style={styles.title}>{strings('NotificationsScreen.header')}</Text>
      </View>
      <TabView
        navigationState={{ index, routes }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        renderTabBar={(props) => <UnderlineTabBar {...props} half />}
        initialLayout={{ width }}
        swipeEnabled
      />
      <FloatingSpeakButton onPress={() => nav.navigate('CreateNewSpeak')} testID="notifications-compose" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  title: { marginLeft: 12, fontSize: 20, fontWeight: 'bold', color: colors.text },
});
