/*
 * Builds the tree of screens a signed-in member moves through. The main stack's first card is the
 * drawer, the drawer's first screen holds the four tabs, and the Messages tab is a stack of its
 * own. Each level is a component that names the next level's wrapped version as one of its
 * screens, and only the outermost is exported. Where a screen is registered decides what it
 * covers: one on the main stack lies over the drawer and tabs, one in the messages stack stays
 * within its tab.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { withErrorBoundary } from '../../components/ErrorBoundary';
import { Picture } from '../../components/Picture';
import { strings } from '../../i18n';
import { TabIcons } from '../../Images';
import { useLocale } from '../operations';
import { sizes } from '../../theme';
import { EdgeSwipe } from './EdgeSwipe';
import { KEYED_ROUTES, routeKeyOf } from './navigate';
import { firstCardOptions, keepKeyboardOptions } from './navigatorOptions';
import { screens, SideMenu } from './routedScreens';
import { createMenuDrawer } from './drawer';
import { createMainStack } from './mainStack';
import { TabBar } from './TabBar';
import { NewNotificationsDot, UnreadConversationsBadge } from './TabBadges';
import { createTabsNavigator, type TabsBarProps } from './TabsNavigator';

// The signed-in branch, a chunk of its own: the main stack over the drawer over the tabs.

const MainStack = createMainStack();
/**
 * Navigators are created once, as the module loads. Created inside a component they would be new
 * component types on each render, and React would remount the screens below and lose their state.
 */
const Drawer = createMenuDrawer();
const Tabs = createTabsNavigator();
const MessagesStack = createStackNavigator();

/**
 * AddNewChat opens inside the Messages tab, whereas ChatScreen is registered on the main stack and
 * so opens above the tabs.
 */
function MessagesNavigatorBranch() {
  return (
    <MessagesStack.Navigator id="messages" screenOptions={keepKeyboardOptions}>
      <MessagesStack.Screen name="MessageList" component={screens.MessageList} options={firstCardOptions} />
      <MessagesStack.Screen name="AddNewChat" component={screens.AddNewChat} />
    </MessagesStack.Navigator>
  );
}

/**
 * A tab's picture for its state with its badge, if it has one, and the name a screen reader says for the
 * picture-only button.
 */
const tabOptions = (
  pair: { focused: number; unfocused: number },
  label: string,
  route: string,
  Badge?: () => React.ReactNode,
) => ({
  // The badge arrives as a component, not an element, so it can use hooks of its own; tabs without
  // one draw just the picture.
  tabBarIcon: ({ focused }: { focused: boolean }) => (
    <View>
      <Picture source={focused ? pair.focused : pair.unfocused} style={styles.tabIcon} resizeMode="contain" />
      {Badge ? <Badge /> : null}
    </View>
  ),
  tabBarAccessibilityLabel: strings(label),
  tabBarButtonTestID: `tab-button-${route}`,
});

/**
 * Kept outside the component so that the function stays the same between renders; returning an
 * element lets TabBar use hooks.
 */
const drawTabBar = (props: TabsBarProps) => <TabBar {...props} />;

/**
 * tabOptions looks its labels up while this component renders, so a redraw is what puts them into
 * another language.
 */
function TabsNavigatorBranch() {
  useLocale(); // the tabs' accessible names follow a change of language
  return (
    <Tabs.Navigator id="tabs" tabBar={drawTabBar}>
      <Tabs.Screen name="Feed" component={screens.Feed} options={tabOptions(TabIcons.feed, 'A11y.feedTab', 'Feed')} />
      <Tabs.Screen
        name="Search"
        component={screens.Search}
        options={tabOptions(TabIcons.search, 'A11y.searchTab', 'Search')}
      />
      <Tabs.Screen
        name="Notifications"
        component={screens.Notifications}
        options={tabOptions(TabIcons.notifications, 'A11y.notificationsTab', 'Notifications', NewNotificationsDot)}
      />
      <Tabs.Screen
        name="Messages"
        component={MessagesNavigator}
        options={tabOptions(TabIcons.messages, 'A11y.messagesTab', 'Messages', UnreadConversationsBadge)}
      />
    </Tabs.Navigator>
  );
}

/**
 * Set on a single screen, this overrides the drawer's own `swipeEnabled: true`, so among the
 * drawer's screens just the tabs open the menu by a swipe.
 */
const lockedClosed = { swipeEnabled: false };

/**
 * Wrapping the tabs alone keeps the browser's edge drag to them, in step with the screens locked
 * above.
 */
function SwipeableTabs() {
  return (
    <EdgeSwipe>
      <TabsNavigator />
    </EdgeSwipe>
  );
}

/**
 * BottomNavigation must stay first: with `firstRoute`, going back leads to the first screen
 * whatever was visited before. From the tabs to Rules and then Feedback, back returns to the tabs,
 * not to Rules.
 */
function DrawerNavigatorBranch() {
  return (
    <Drawer.Navigator
      id="drawer"
      backBehavior="firstRoute"
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{ headerShown: false, swipeEnabled: true, swipeEdgeWidth: sizes.drawerSwipeEdge }}
    >
      <Drawer.Screen name="BottomNavigation" component={SwipeableTabs} />
      <Drawer.Screen name="Rules" component={screens.Rules} options={lockedClosed} />
      <Drawer.Screen name="Feedback" component={screens.Feedback} options={lockedClosed} />
      <Drawer.Screen name="ChangeLanguage" component={screens.ChangeLanguage} options={lockedClosed} />
      <Drawer.Screen name="AccountScreen" component={screens.AccountScreen} options={lockedClosed} />
      <Drawer.Screen name="Moderation" component={screens.Moderation} options={lockedClosed} />
    </Drawer.Navigator>
  );
}

/**
 * The names are listed `as const` so that each is checked as a key of `screens`. Those in
 * KEYED_ROUTES also get `getId`, which tells cards of the same name apart by their key; for the
 * others the name alone identifies the card.
 */
function MainNavigatorBranch() {
  return (
    <MainStack.Navigator id="main" screenOptions={keepKeyboardOptions}>
      <MainStack.Screen name="Drawer" component={DrawerNavigator} options={firstCardOptions} />
      {(
        [
          'Profile',
          'CreateNewSpeak',
          'SpeakScreen',
          'ChatScreen',
          'EditProfile',
          'ChangePassword',
          'DeleteAccount',
          'BlockedMembers',
        ] as const
      ).map((name) => (
        <MainStack.Screen
          key={name}
          name={name}
          component={screens[name]}
          getId={KEYED_ROUTES.has(name) ? routeKeyOf : undefined}
        />
      ))}
    </MainStack.Navigator>
  );
}

// Each navigator branch has its own boundary too, behind those of its screens.
const MessagesNavigator = withErrorBoundary(MessagesNavigatorBranch, 'messages');
/**
 * The functions above use these constants before they are declared, which works because their
 * bodies run only at render, after the whole module is evaluated. Reading one at module level
 * further up would throw.
 */
const TabsNavigator = withErrorBoundary(TabsNavigatorBranch, 'tabs');
const DrawerNavigator = withErrorBoundary(DrawerNavigatorBranch, 'drawer');
/**
 * An error that gets past a screen's own boundary meets the nearest branch first: one from the
 * tabs reaches 'tabs' before 'drawer' or 'main'.
 */
export const MainNavigator = withErrorBoundary(MainNavigatorBranch, 'main');

/**
 * The box is wider than it is high: a height of 25 would give a width of 40, and `contain` fits
 * the picture inside without stretching it.
 */
const styles = StyleSheet.create({
  tabIcon: { height: sizes.tabIconHeight, width: sizes.tabIconHeight * 1.6 },
});
