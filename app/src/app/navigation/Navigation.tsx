import React, { Suspense, use, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { lazyScreen, preloadBranchScreens } from './lazyScreen';
import { flushPendingNavigation } from './navigate';
import { stackOptions, switchOptions } from './navigatorOptions';
import { drawerContent, screens } from './screens';
import { currentBranches, subscribeBranches } from './switches';
import { tree, type NavigatorName, type ScreenRouteName } from './tree';
import { colors } from '../../theme';

// The account branch is all the sign-in screen needs; the main branch (drawer, tabs and the screens on
// them) is a chunk of its own, loaded when a member is signed in or once the sign-in form is drawn.
// The branch's navigators and the screens of its drawer and tabs are fetched side by side, and all are in
// before the branch draws: a tab's screen mounts with its navigator, in time for its first focus notice.
const loadMain = () =>
  Promise.all([import('./MainNavigator'), preloadBranchScreens([...Object.values(screens), drawerContent])]).then(
    ([module]) => module.MainNavigator,
  );
const MainNavigator = lazyScreen(loadMain);
// (React Navigation tells a nested navigator of its first focus when its parent mounts it: the main branch
// is therefore never mounted half-loaded. The root switch waits, below, until all of it is in.)

/** Fetches the main branch ahead of need (once the sign-in form is drawn). */
export function prefetchMainBranch(): void {
  loadMain().catch(() => undefined); // a failed prefetch is retried when the branch is drawn
}

const RootSwitch = createStackNavigator();
const AccountSwitch = createStackNavigator();
const SignInStack = createStackNavigator();
const SetupStack = createStackNavigator();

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
const SetupNavigator = screenStack(SetupStack, 'setup');

function AccountNavigator() {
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

/** The root switch: the account branch or the main stack, never both. */
export function RootNavigator() {
  return (
    <Suspense fallback={<View style={styles.blank} />}>
      <RootSwitchNavigator />
    </Suspense>
  );
}

function RootSwitchNavigator() {
  const { root } = useBranches();
  if (root === 'Main' && !MainNavigator.isLoaded()) use(MainNavigator.preload());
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

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.white } });
