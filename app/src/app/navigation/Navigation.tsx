import React, { Suspense, use, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { withErrorBoundary } from '../../components/ErrorBoundary';
import { preloadPictures } from '../../components/Picture';
import { mainBranchPictures } from '../../Images';
import { SetupPicturesProvider } from '../../screens/account/setup/usePicture';
import { colors } from '../../theme';
import { registerFetchedRoute } from './fetchedRoutes';
import { lazyScreen, preloadBranchScreens } from './lazyScreen';
import { flushPendingNavigation } from './navigate';
import { firstCardOptions, stackOptions } from './navigatorOptions';
import { screens } from './routedScreens';
import { entryOf } from './routeTable';
import { currentBranches, subscribeBranches } from './switches';
import { createSwitchNavigator } from './SwitchNavigator';
import { tree, type NavigatorName, type ScreenRouteName } from './tree';

// The account branch is all the sign-in screen needs; the main branch (drawer, tabs and the screens on
// them) is a chunk of its own, fetched with its pictures when a member is signed in or once the sign-in
// form is drawn. The branch's navigators and the screens of its drawer and tabs are fetched side by side,
// and all of them are in before the branch draws: React Navigation tells a nested navigator of its first
// focus when its parent mounts it, so a tab's screen must mount with its navigator, not a moment later.
const loadMain = () => {
  preloadPictures(mainBranchPictures);
  return Promise.all([import('./MainNavigator'), preloadBranchScreens()]).then(([module]) => module.MainNavigator);
};
const MainNavigator = lazyScreen(loadMain);
registerFetchedRoute(entryOf('main'), MainNavigator);

/** Fetches the main branch ahead of need (once the sign-in form is drawn). */
export function prefetchMainBranch(): void {
  MainNavigator.preload().catch(() => undefined); // a failed prefetch is tried again when the branch is needed
}

const RootSwitch = createSwitchNavigator();
const AccountSwitch = createSwitchNavigator();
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
        {screenRoutes(navigator).map((name, index) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name]}
            options={index === 0 ? firstCardOptions : undefined}
          />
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
    <AccountSwitch.Navigator id="account">
      {account === 'SetupNewAccount' ? (
        <AccountSwitch.Screen name="SetupNewAccount" component={SetupNavigator} />
      ) : (
        <AccountSwitch.Screen name="Login" component={SignInNavigator} />
      )}
    </AccountSwitch.Navigator>
  );
}

// Each navigator branch has its own boundary too, behind those of its screens.
const AccountNavigator = withErrorBoundary(AccountNavigatorBranch, 'account');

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
  // the main branch is mounted only once all of it is in (see above)
  if (root === 'Main' && !MainNavigator.isLoaded()) use(MainNavigator.preload());
  return (
    <RootSwitch.Navigator id="root">
      {root === 'Main' ? (
        <RootSwitch.Screen name="Main" component={MainNavigator} />
      ) : (
        <RootSwitch.Screen name="Auth" component={AccountNavigator} />
      )}
    </RootSwitch.Navigator>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.white } });
