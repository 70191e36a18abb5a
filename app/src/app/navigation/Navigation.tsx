import React, { useEffect, useSyncExternalStore } from 'react';
import { Image, StyleSheet } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { withErrorBoundary } from '../../components/ErrorBoundary';
import { strings } from '../../i18n';
import { TabIcons } from '../../Images';
import { useLocale } from '../operations';
import { colors, sizes } from '../../theme';
import { SetupPicturesProvider } from '../../screens/account/setup/usePicture';
import { EdgeSwipe } from './EdgeSwipe';
import { flushPendingNavigation, KEYED_ROUTES, routeKeyOf } from './navigate';
import { followLocale } from './followLocale';
import * as registry from './screens';
import { currentBranches, subscribeBranches } from './switches';
import { scaleFromCenter } from './transitions';
import { tree, type NavigatorName, type ScreenRouteName } from './tree';

// Every screen and the side menu follow a language switch at once.
const screens = Object.fromEntries(
  Object.entries(registry.screens).map(([route, screen]) => [route, followLocale(screen)]),
) as typeof registry.screens;
const SideMenu = followLocale(registry.drawerContent);

const RootSwitch = createStackNavigator();
const AccountSwitch = createStackNavigator();
const SignInStack = createStackNavigator();
const SetupStack = createStackNavigator();
const MainStack = createStackNavigator();
const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();
const MessagesStack = createStackNavigator();

// A switch has no transition and no header: it just shows one branch.
const switchOptions: StackNavigationOptions = { headerShown: false, animation: 'none', gestureEnabled: false };
// In the browser a stack card taller than the window would otherwise grow the page instead of scrolling its
// own lists (the page itself never scrolls); a floating header mode, with no header shown, keeps every
// card the window's height.
const stackOptions: StackNavigationOptions = { headerShown: false, headerMode: 'float', ...scaleFromCenter };
// Changing screens must not dismiss the keyboard on these stacks.
const keepKeyboardOptions: StackNavigationOptions = { ...stackOptions, keyboardHandlingEnabled: false };

const screenRoutes = (navigator: NavigatorName) => Object.keys(tree[navigator].routes) as ScreenRouteName[];

function useBranches() {
  const branches = useSyncExternalStore(subscribeBranches, currentBranches, currentBranches);
  // Navigation that waited for a branch is delivered once that branch has been drawn.
  useEffect(flushPendingNavigation, [branches]);
  return branches;
}

type Stack = ReturnType<typeof createStackNavigator>;

/** A stack whose routes all show screens, in the tree's order. */
function screenStack(Stack: Stack, navigator: 'signIn' | 'setup') {
  return function ScreenStack() {
    return (
      <Stack.Navigator id={navigator} screenOptions={stackOptions}>
        {screenRoutes(navigator).map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name]} />
        ))}
      </Stack.Navigator>
    );
  };
}

const SignInNavigator = screenStack(SignInStack, 'signIn');
const SetupSteps = screenStack(SetupStack, 'setup');

// The pictures chosen in the set-up outlive its screens while the set-up lasts.
function SetupNavigator() {
  return (
    <SetupPicturesProvider>
      <SetupSteps />
    </SetupPicturesProvider>
  );
}

function AccountNavigatorBranch() {
  const { account } = useBranches();
  return (
    <AccountSwitch.Navigator id="account" screenOptions={switchOptions}>
      {account === 'SetupNewAccount' ? (
        <AccountSwitch.Screen name="SetupNewAccount" component={SetupNavigator} />
      ) : (
        <AccountSwitch.Screen name="Login" component={SignInNavigator} />
      )}
    </AccountSwitch.Navigator>
  );
}

function MessagesNavigatorBranch() {
  return (
    <MessagesStack.Navigator id="messages" screenOptions={keepKeyboardOptions}>
      <MessagesStack.Screen name="MessageList" component={screens.MessageList} />
      <MessagesStack.Screen name="AddNewChat" component={screens.AddNewChat} />
    </MessagesStack.Navigator>
  );
}

/** A tab's picture for its state, and the name a screen reader says for the picture-only button. */
const tabOptions = (pair: { focused: number; unfocused: number }, label: string, route: string) => ({
  tabBarIcon: ({ focused }: { focused: boolean }) => (
    <Image source={focused ? pair.focused : pair.unfocused} style={styles.tabIcon} resizeMode="contain" />
  ),
  tabBarAccessibilityLabel: strings(label),
  tabBarButtonTestID: `tab-button-${route}`,
});

function TabsNavigatorBranch() {
  useLocale(); // the tabs' accessible names follow a change of language
  return (
    <Tabs.Navigator
      id="tabs"
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarHideOnKeyboard: false,
        tabBarStyle: styles.tabBar,
      }}
    >
      <Tabs.Screen name="Feed" component={screens.Feed} options={tabOptions(TabIcons.feed, 'A11y.feedTab', 'Feed')} />
      <Tabs.Screen
        name="Search"
        component={screens.Search}
        options={tabOptions(TabIcons.search, 'A11y.searchTab', 'Search')}
      />
      <Tabs.Screen
        name="Notifications"
        component={screens.Notifications}
        options={tabOptions(TabIcons.notifications, 'A11y.notificationsTab', 'Notifications')}
      />
      <Tabs.Screen
        name="Messages"
        component={MessagesNavigator}
        options={tabOptions(TabIcons.messages, 'A11y.messagesTab', 'Messages')}
      />
    </Tabs.Navigator>
  );
}

const lockedClosed = { swipeEnabled: false };

function SwipeableTabs() {
  return (
    <EdgeSwipe>
      <TabsNavigator />
    </EdgeSwipe>
  );
}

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
    </Drawer.Navigator>
  );
}

function MainNavigatorBranch() {
  return (
    <MainStack.Navigator id="main" screenOptions={keepKeyboardOptions}>
      <MainStack.Screen name="Drawer" component={DrawerNavigator} />
      {(['Profile', 'CreateNewSpeak', 'SpeakScreen', 'ChatScreen'] as const).map((name) => (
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
const AccountNavigator = withErrorBoundary(AccountNavigatorBranch, 'account');
const MessagesNavigator = withErrorBoundary(MessagesNavigatorBranch, 'messages');
const TabsNavigator = withErrorBoundary(TabsNavigatorBranch, 'tabs');
const DrawerNavigator = withErrorBoundary(DrawerNavigatorBranch, 'drawer');
const MainNavigator = withErrorBoundary(MainNavigatorBranch, 'main');

/** The root switch: the account branch or the main stack, never both. */
export function RootNavigator() {
  const { root } = useBranches();
  return (
    <RootSwitch.Navigator id="root" screenOptions={switchOptions}>
      {root === 'Main' ? (
        <RootSwitch.Screen name="Main" component={MainNavigator} />
      ) : (
        <RootSwitch.Screen name="Auth" component={AccountNavigator} />
      )}
    </RootSwitch.Navigator>
  );
}

const styles = StyleSheet.create({
  tabBar: {
    height: sizes.tabBarHeight,
    borderTopWidth: 1,
    borderTopColor: colors.tabBorder,
  },
  tabIcon: { height: sizes.tabIconHeight, width: sizes.tabIconHeight * 1.6 },
});
