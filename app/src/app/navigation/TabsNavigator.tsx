import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationHelpers,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import { KeptScreens } from './KeptScreens';

// The tabs: the shown tab's screen above the bar. The toolkit's own tab navigator also wraps the screens
// in a frame that measures itself after every layout and draws the whole branch again once measured,
// which on a slow phone holds up the first screen's content.

export interface TabsOptions {
  /** The button's picture, for the tab being shown or not. */
  tabBarIcon?: (props: { focused: boolean; color: string; size: number }) => ReactNode;
  /** What a screen reader says for the button. */
  tabBarAccessibilityLabel?: string;
  tabBarButtonTestID?: string;
}

export type TabsEventMap = {
  tabPress: { data: undefined; canPreventDefault: true };
  tabLongPress: { data: undefined };
};

export interface TabsBarProps {
  state: TabNavigationState<ParamListBase>;
  descriptors: Record<string, { options: TabsOptions }>;
  navigation: NavigationHelpers<ParamListBase, TabsEventMap>;
  insets: EdgeInsets;
}

type TabsProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabsOptions,
  TabsEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions & { tabBar(props: TabsBarProps): ReactNode };

function TabsNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  screenListeners,
  screenOptions,
  tabBar,
}: TabsProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabsOptions,
    TabsEventMap
  >(TabRouter, { id, initialRouteName, backBehavior, children, screenListeners, screenOptions });
  const insets = useSafeAreaInsets();
  return (
    <NavigationContent>
      <View style={styles.tabs}>
        <KeptScreens state={state} descriptors={descriptors} />
        {tabBar({ state, descriptors, navigation, insets })}
      </View>
    </NavigationContent>
  );
}

type TabsTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: TabNavigationState<ParamList>;
  ScreenOptions: TabsOptions;
  EventMap: TabsEventMap;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName, NavigatorID> };
  Navigator: typeof TabsNavigator;
};

export function createTabsNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = TabsTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(TabsNavigator)(config);
}

const styles = StyleSheet.create({
  tabs: { flex: 1 },
});
